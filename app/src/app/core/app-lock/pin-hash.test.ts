/*
 * Checks which texts count as a PIN, what a hash holds and that matching depends on PIN, salt and
 * iterations together. Most hashes use a low count to stay quick.
 */
import { PIN_ITERATIONS, hashPin, isPin, pinMatches } from './pin-hash';

describe('PIN hashing', () => {
  it.each([
    ['1234', true],
    ['12345678', true],
    ['123', false],
    ['123456789', false],
    ['12a4', false],
    [' 1234', false],
    ['', false],
  ])('%j is a PIN: %s', (text, expected) => {
    expect(isPin(text)).toBe(expected);
  });

  it('keeps a salted slow hash: never the PIN, and a new salt each time', async () => {
    const first = await hashPin('482916', 1000);
    const second = await hashPin('482916', 1000);
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect(JSON.stringify(first)).not.toContain('482916');
    // atob gives one character per byte, so these lengths are the byte counts of salt and hash.
    expect(atob(first.salt)).toHaveLength(16);
    expect(atob(first.hash)).toHaveLength(32);
    expect(PIN_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    // The one hash made without a count, to show that the slow default is used and recorded.
    expect((await hashPin('1111')).iterations).toBe(PIN_ITERATIONS);
  });

  it('matches only the PIN that made it, with the salt and iterations it was made with', async () => {
    const kept = await hashPin('482916', 1000);
    expect(await pinMatches('482916', kept)).toBe(true);
    expect(await pinMatches('482917', kept)).toBe(false);
    expect(await pinMatches('48291', kept)).toBe(false);
    // One iteration more gives an entirely different result, so the stored count has to be the one
    // used.
    expect(await pinMatches('482916', { ...kept, iterations: 1001 })).toBe(false);
    expect(await pinMatches('482916', { ...kept, salt: (await hashPin('0', 1)).salt })).toBe(false);
  });
});
