import Bowser from 'bowser';

export const UNKNOWN_DEVICE = 'Unknown device';
const MAX_LENGTH = 60;
// Longer headers are padding, not more browser.
const READ_LENGTH = 512;

/** A short name of the browser and system of a User-Agent, e.g. "Chrome on Android". */
export function deviceName(userAgent: string | undefined): string {
  const header = userAgent?.slice(0, READ_LENGTH).trim();
  if (!header) return UNKNOWN_DEVICE;
  const { browser, os } = Bowser.parse(header);
  const name = [browser.name, os.name].filter((part) => part).join(' on ');
  return name ? name.slice(0, MAX_LENGTH) : UNKNOWN_DEVICE;
}
