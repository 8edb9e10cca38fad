export const USER_DATA_KEY = 'user_data';

/** How this device writes amounts: "device" for its own format, anything else the app's. */
export const AMOUNT_FORMAT_KEY = 'amount_format';

/** The session token inside a stored "user_data" text, if it holds one. */
export function tokenOf(stored: string | null | undefined): string | undefined {
  if (!stored) {
    return undefined;
  }
  try {
    const record: unknown = JSON.parse(stored);
    if (record && typeof record === 'object') {
      const token = (record as { token?: unknown }).token;
      return typeof token === 'string' && token !== '' ? token : undefined;
    }
  } catch {
    // A record that is not JSON carries no token.
  }
  return undefined;
}

/** The stored record without its token: what a phone keeps outside its secret store. */
export function withoutToken(stored: string): string {
  const record = recordOf(stored);
  if (!record || !('token' in record)) return stored;
  const rest = { ...record };
  delete rest['token'];
  return JSON.stringify(rest);
}

/** The record with the token put back, as the rest of the app reads it. */
export function withToken(stored: string, token: string): string {
  const record = recordOf(stored);
  return record ? JSON.stringify({ ...record, token }) : stored;
}

function recordOf(stored: string): Record<string, unknown> | undefined {
  try {
    const record: unknown = JSON.parse(stored);
    return record && typeof record === 'object' && !Array.isArray(record)
      ? (record as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
