/**
 * The app lock's PIN is never kept: only a salted PBKDF2 hash of it, slow enough that each guess
 * at a copied store costs time. Iterations travel with the hash, so that a later version may
 * raise them and still check PINs kept before.
 */
export const PIN_ITERATIONS = 600_000;

/** A PIN: 4 to 8 digits. */
export const PIN_PATTERN = /^\d{4,8}$/;

export interface PinHash {
  /** Base64 of 16 random bytes. */
  salt: string;
  /** Base64 of the 32-byte PBKDF2-SHA-256 result. */
  hash: string;
  iterations: number;
}

export function isPin(text: string): boolean {
  return PIN_PATTERN.test(text);
}

/** Whether this page can hash at all: WebCrypto's `subtle` exists only on secure pages. */
export function canHashPins(): boolean {
  return typeof crypto !== 'undefined' && crypto.subtle !== undefined;
}

/** The PIN's hash with a new random salt. */
export async function hashPin(pin: string, iterations = PIN_ITERATIONS): Promise<PinHash> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  return { salt: toBase64(salt), hash: toBase64(await derive(pin, salt, iterations)), iterations };
}

/** Whether `pin` is the PIN that made `kept`. */
export async function pinMatches(pin: string, kept: PinHash): Promise<boolean> {
  const expected = fromBase64(kept.hash);
  const actual = await derive(pin, fromBase64(kept.salt), kept.iterations);
  // Every byte is compared, whatever the first difference.
  let difference = expected.length ^ actual.length;
  for (let i = 0; i < Math.min(expected.length, actual.length); i++) {
    difference |= expected[i]! ^ actual[i]!;
  }
  return difference === 0;
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
