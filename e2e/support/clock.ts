import { test as base, type Page } from '@playwright/test';

/**
 * The suite's clock. Normally the machine's. When the suite runs on a moved date
 * (`scripts/date-matrix.sh`), `TALLIVANE_NOW` names the instant the server's clock was set to
 * when the global setup started it, at `TALLIVANE_NOW_SET_AT` of the real clock; the browser's
 * clock is set to follow the same instant, and the tests read "now" from here.
 */
const movedTo = process.env['TALLIVANE_NOW'];
const movedAt = Number(process.env['TALLIVANE_NOW_SET_AT'] ?? Date.now());
const offset = movedTo ? Date.parse(movedTo) - movedAt : 0;

/** The instant the server and the browser take for now. */
export function suiteNow(): Date {
  return new Date(Date.now() + offset);
}

/** The test runs on a moved clock, which the browser is set to before the test starts. */
export const clockMoved = movedTo !== undefined;

/** Sets the page's clock to the suite's, where that is moved; the page's timers run as ever. */
export async function followSuiteClock(page: Page): Promise<void> {
  if (clockMoved) await page.clock.install({ time: suiteNow() });
}

/**
 * The test function of files whose expectations depend on today: each page starts on the suite's
 * clock, so the browser, the server and the test agree on the date.
 */
export const test = base.extend({
  page: async ({ page }, use) => {
    await followSuiteClock(page);
    await use(page);
  },
});
export { expect } from '@playwright/test';
