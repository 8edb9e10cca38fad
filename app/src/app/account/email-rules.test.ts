/*
 * Checks which problem an address gets from its value and touched state: an empty field stays
 * quiet until touched, while a malformed address such as "ann" is reported at once.
 */
import { emailProblem } from './email-rules';

describe('emailProblem', () => {
  it.each([
    { value: '', touched: false, problem: undefined },
    { value: '', touched: true, problem: 'required' },
    { value: 'ann', touched: false, problem: 'invalid' },
    { value: 'Ann@example.com', touched: true, problem: 'invalid' },
    { value: 'ann@example', touched: true, problem: 'invalid' },
    { value: 'ann@example.com', touched: false, problem: undefined },
  ])('"$value" touched=$touched → $problem', ({ value, touched, problem }) => {
    expect(emailProblem({ value, touched })).toBe(problem);
  });
});
