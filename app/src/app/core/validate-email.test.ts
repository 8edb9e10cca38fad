/*
 * Runs a table of texts through validateEmail, pinning that a capital letter, an inner or trailing
 * space, an ending of one or four letters, and null are all refused.
 */
import { validateEmail } from './validate-email';

describe('validateEmail', () => {
  it.each([
    ['ann@example.com', true],
    ['a.b_c%d+e-f@mail.example.co.uk', true],
    ['x@y.io', true],
    ['Ann@example.com', false],
    ['ann@Example.com', false],
    ['ann@example.info', false],
    ['ann@example', false],
    ['annexample.com', false],
    ['@example.com', false],
    ['ann@example.c', false],
    ['ann @example.com', false],
    ['ann@example.com ', false],
    ['', false],
    [null, false],
  ])('%j → %s', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});
