/*
 * Checks the guard that tells a request for the code from other login data.
 */
import { expect, it } from 'vitest';
import { isSecondFactorChallenge } from './second-factor.js';

// The text 'true' fails the strict comparison; null must be rejected before its members are read.
it.each([
  [{ second_factor: true, challenge: 'abc' }, true],
  [{ second_factor: 'true', challenge: 'abc' }, false],
  [{ second_factor: true }, false],
  [{ user_id: 1, token: 'abc' }, false],
  [null, false],
  [undefined, false],
  ['second_factor', false],
])('tells a login reply that asks for the code: %j is %j', (data, asks) => {
  expect(isSecondFactorChallenge(data)).toBe(asks);
});
