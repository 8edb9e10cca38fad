/** Calendar dates by the device's local clock, as the YYYY-MM-DD texts that records carry. */

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Today's local date, e.g. "2025-03-07". */
export function getTodaysDate(now: Date = new Date()): string {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The calendar offers today and earlier days only; texts of one form compare in calendar order. */
export function isDateEnabled(day: string, now: Date = new Date()): boolean {
  return day.slice(0, 10) <= getTodaysDate(now);
}

/** The period a monthly list starts on: this month as "01".."12" and this year as four digits. */
export function currentPeriod(now: Date = new Date()): { month: string; year: string } {
  return { month: pad(now.getMonth() + 1), year: pad(now.getFullYear(), 4) };
}
