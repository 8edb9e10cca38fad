/*
 * Checks which missing field categorySaveProblem reports, with empty text and null treated alike
 * and the title reported first when both are missing.
 */
import { categorySaveProblem } from './category-save-check';

describe('categorySaveProblem', () => {
  it.each([
    { name: 'Food', image: 'cart.svg', problem: undefined },
    { name: 'Food', image: '', problem: 'icon' },
    { name: 'Food', image: null, problem: 'icon' },
    { name: '', image: 'cart.svg', problem: 'title' },
    { name: '', image: '', problem: 'title' },
    { name: null, image: null, problem: 'title' },
    { name: ' ', image: 'cart.svg', problem: undefined },
  ])('$name / $image → $problem', ({ name, image, problem }) => {
    // A title of one space passes, since the value is tested for being empty and not trimmed.
    expect(categorySaveProblem({ name, image })).toBe(problem);
  });
});
