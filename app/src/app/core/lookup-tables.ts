import { Id, RECURRING_TABLE } from '@tallivane/protocol';

/** A row of a drop-down table: select options show `name` and yield `id`. */
export interface LookupRow {
  id: string;
  name: string;
}

export interface MonthRow extends LookupRow {
  shortname?: string;
}

export interface YearRow {
  id: string;
  name: number;
}

export const UNIT_ARRAY: readonly LookupRow[] = [
  { id: 'KG', name: 'KG' },
  { id: 'LT', name: 'Liter' },
  { id: 'PA', name: 'Packet' },
  { id: 'PI', name: 'Piece' },
];

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export const MONTH_ARRAY: readonly MonthRow[] = [
  { id: '', name: 'All Month' },
  ...MONTHS.map((name, i) => ({
    id: String(i + 1).padStart(2, '0'),
    name,
    shortname: name.slice(0, 3),
  })),
];

/** The English ordinal of a day of the month: 1st, 2nd, 3rd, 4th ... 11th, 12th, 13th ... 31st. */
export function ordinal(day: number): string {
  const teen = day % 100 >= 11 && day % 100 <= 13;
  const suffix = teen ? 'th' : (['th', 'st', 'nd', 'rd'][day % 10] ?? 'th');
  return `${day}${suffix}`;
}

export const DATE_ARRAY: readonly LookupRow[] = Array.from({ length: 30 }, (_, i) => ({
  id: String(i + 1),
  name: ordinal(i + 1),
}));

export const DAY_ARRAY: readonly LookupRow[] = [
  { id: '1', name: 'Monday' },
  { id: '2', name: 'Tuesday' },
  { id: '3', name: 'Wednesday' },
  { id: '4', name: 'Thrusday' },
  { id: '5', name: 'Friday' },
  { id: '6', name: 'Saturday' },
  { id: '7', name: 'Sunday' },
];

/** How often a recurring rule falls due: the protocol's table. */
export const RECURRING_ARRAY: readonly LookupRow[] = RECURRING_TABLE;

/** The year filter: the current year and the 19 before it, newest first. */
export function buildYearArray(currentYear: number): YearRow[] {
  return Array.from({ length: 20 }, (_, i) => ({
    id: String(currentYear - i),
    name: currentYear - i,
  }));
}

/** Identifiers compare by value: "01" matches 1, "LT" only "LT". */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) {
    return false;
  }
  if (String(a) === String(b)) {
    return true;
  }
  const x = String(a).trim();
  const y = String(b).trim();
  return x !== '' && y !== '' && !Number.isNaN(Number(x)) && Number(x) === Number(y);
}

/** The `name` of the row whose `id` matches, or the empty text. */
export function nameById(table: readonly LookupRow[], id: Id | null | undefined): string {
  return table.find((row) => sameId(row.id, id))?.name ?? '';
}
