/*
 * Pins the rules for new passwords at their edges and the cost settings of stored hashes.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, newPasswordProblem, verifyPassword } from './passwords.js';

describe('new passwords', () => {
  // The key emoji is one character but two UTF-16 units: seven have a string length of 14 and must
  // still count as too short.
  it.each([
    ['Seven!x', /at least 8/],
    ['🔑'.repeat(7), /at least 8/],
    ['y'.repeat(129), /at most 128/],
    ['password', /too common/],
    ['Sunshine1', /too common/],
    ['QWERTYUIOP', /too common/],
  ])('refuses %j', (password, message) => {
    expect(newPasswordProblem(password)).toMatch(message);
  });

  it.each(['Eight ch', '🔑'.repeat(8), 'z'.repeat(128), 'violet kangaroo 42'])(
    'accepts %j',
    (password) => {
      expect(newPasswordProblem(password)).toBeNull();
    },
  );
});

it('hashes with argon2id at 19 MiB, two passes, one lane, and verifies', async () => {
  const stored = await hashPassword('violet kangaroo 42');
  expect(stored).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  expect(await verifyPassword(stored, 'violet kangaroo 42')).toBe(true);
  expect(await verifyPassword(stored, 'violet kangaroo 43')).toBe(false);
  // A malformed stored value must give false, not an exception.
  expect(await verifyPassword('not a hash', 'violet kangaroo 42')).toBe(false);
});
