import { DATE_ARRAY, MONTH_ARRAY, ordinal, sameId } from './lookup-tables';

/**
 * A YYYY-MM-DD text as "5th Mar, 2024"; the empty text for no date. Day 31, which the day table
 * lacks, reads "31st"; parts no table knows show as they stand, so a bad date never breaks a list.
 */
export function displayDate(date: string | null | undefined): string {
  if (!date) {
    return '';
  }
  const [year = '', month = '', day = ''] = String(date).split('-');
  const monthRow = MONTH_ARRAY.find((row) => row.id !== '' && sameId(row.id, month));
  const dayNumber = Number(day);
  const dayName =
    DATE_ARRAY.find((row) => sameId(row.id, day))?.name ?? (dayNumber === 31 ? ordinal(31) : day);
  return `${dayName} ${monthRow?.shortname ?? month}, ${year}`;
}
