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
