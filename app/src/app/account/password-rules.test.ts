/*
 * Checks the three password rules as plain functions, with tables of field states and no form or
 * component. The rows sit on the edges: untouched fields, 5 against 6 characters, and pairs that
 * differ in one letter.
 */
import { FieldState, hasPasswordBorder, passwordProblem, showsMismatch } from './password-rules';

/**
 * Touched by default, since an untouched field silences the rules; rows that need that pass
 * `false`.
 */
const field = (value: string, touched = true): FieldState => ({ value, touched });

describe('password rules', () => {
  // Six spaces pass because the rule counts characters without trimming.
  it.each([
    { value: '', touched: false, problem: undefined },
    { value: 'abc', touched: false, problem: undefined },
    { value: '', touched: true, problem: 'required' },
    { value: 'a', touched: true, problem: 'minlength' },
    { value: 'abcde', touched: true, problem: 'minlength' },
    { value: '      ', touched: true, problem: undefined },
    { value: 'abcdef', touched: true, problem: undefined },
  ])('"$value" touched=$touched → $problem', ({ value, touched, problem }) => {
    expect(passwordProblem(field(value, touched))).toBe(problem);
  });

  // Only the confirmation's length matters here: "abc" against "abcdef" is a mismatch, while
  // "abcdef" against "abc" is not yet one.
  it.each([
    { password: field('abcdef'), confirmation: field('abcdeg'), mismatch: true },
    { password: field('abc'), confirmation: field('abcdef'), mismatch: true },
    { password: field('abcdef'), confirmation: field('abcdef'), mismatch: false },
    { password: field('abcdef'), confirmation: field('abc'), mismatch: false },
    { password: field(''), confirmation: field('abcdef'), mismatch: false },
    { password: field('abcdef', false), confirmation: field('abcdeg'), mismatch: false },
    { password: field('abcdef'), confirmation: field('abcdeg', false), mismatch: false },
  ])(
    'mismatch of $password.value / $confirmation.value → $mismatch',
    ({ password, confirmation, mismatch }) => {
      expect(showsMismatch(password, confirmation)).toBe(mismatch);
    },
  );

  // With `mustEqual` undefined nothing is compared. In the last row the values differ, but the
  // untouched field stays plain.
  it.each([
    { state: field('', false), mustEqual: undefined, red: false },
    { state: field(''), mustEqual: undefined, red: true },
    { state: field('abc'), mustEqual: undefined, red: true },
    { state: field('abcdef'), mustEqual: undefined, red: false },
    { state: field('abcdef'), mustEqual: 'abcdef', red: false },
    { state: field('abcdef'), mustEqual: 'abcdeg', red: true },
    { state: field('abcdef', false), mustEqual: 'abcdeg', red: false },
  ])('border of "$state.value" against $mustEqual → $red', ({ state, mustEqual, red }) => {
    expect(hasPasswordBorder(state, mustEqual)).toBe(red);
  });
});
