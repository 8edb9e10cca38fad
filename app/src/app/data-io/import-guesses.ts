import { DateFormat, MappingColumn } from '@tallivane/protocol';

/** What a column is read as: one of the mapping's columns, or nothing. */
export type ColumnRole = MappingColumn | 'ignore';

const ISO_DATE = /^\d{4}-\d{1,2}-\d{1,2}$/;
const DOTTED_DATE = /^(\d{1,2})\.(\d{1,2})\.\d{2,4}$/;
const SLASHED_DATE = /^(\d{1,2})\/(\d{1,2})\/\d{2,4}$/;
/** A number as banks write it: a sign, digits grouped by points, commas, blanks or apostrophes. */
const NUMBER = /^[-+]?\s*(\d[\d.,' \u00a0]*)?\d$|^[-+]?\s*[.,]\d+$/;

export function looksLikeDate(cell: string): boolean {
  const text = cell.trim();
  return ISO_DATE.test(text) || DOTTED_DATE.test(text) || SLASHED_DATE.test(text);
}

export function looksLikeNumber(cell: string): boolean {
  return !looksLikeDate(cell) && NUMBER.test(cell.trim());
}

/**
 * The format the dates are written in: a day over 12 tells day and month apart; slashes that never
 * do are taken as day first. Undefined when no value is a date.
 */
export function guessDateFormat(values: readonly string[]): DateFormat | undefined {
  const dates = values.map((value) => value.trim()).filter(looksLikeDate);
  if (dates.length === 0) return undefined;
  if (dates.every((date) => ISO_DATE.test(date))) return 'YYYY-MM-DD';
  if (dates.every((date) => DOTTED_DATE.test(date))) return 'DD.MM.YYYY';
  const parts = dates.flatMap((date) => {
    const match = SLASHED_DATE.exec(date);
    return match ? [[Number(match[1]), Number(match[2])] as const] : [];
  });
  if (parts.some(([, second]) => second > 12) && parts.every(([first]) => first <= 12)) {
    return 'MM/DD/YYYY';
  }
  return 'DD/MM/YYYY';
}

/**
 * The decimal mark of a number's text, or undefined when it cannot tell: the last mark when
 * both are used, a mark used twice groups thousands, a single mark before three digits may be
 * either.
 */
function markOf(value: string): '.' | ',' | undefined {
  const text = value.replace(/[\s'\u00a0+-]/g, '');
  const last = Math.max(text.lastIndexOf('.'), text.lastIndexOf(','));
  if (last < 0) return undefined;
  const mark = text[last] as '.' | ',';
  const other = mark === '.' ? ',' : '.';
  if (text.includes(other)) return mark;
  if (text.indexOf(mark) !== last) return other;
  return text.length - last - 1 === 3 ? undefined : mark;
}

/** The decimal mark most of the numbers tell, else `fallback`. */
export function guessDecimal(values: readonly string[], fallback: '.' | ','): '.' | ',' {
  let commas = 0;
  let points = 0;
  for (const value of values) {
    if (!looksLikeNumber(value)) continue;
    const mark = markOf(value);
    if (mark === ',') commas++;
    if (mark === '.') points++;
  }
  if (commas === points) return fallback;
  return commas > points ? ',' : '.';
}

/** Whether the first record names the columns: it has no date or number where later ones do. */
export function guessHeader(records: readonly (readonly string[])[]): boolean {
  const [first, ...rest] = records;
  if (!first) return false;
  const valued = (record: readonly string[]) =>
    record.some((cell) => looksLikeDate(cell) || looksLikeNumber(cell));
  return !valued(first) && (rest.length === 0 || rest.some(valued));
}

/**
 * Header names that say what a column holds, in the languages banks export in, accents aside. The
 * narrower roles come first: "Debit amount" is a debit, "Account name" an account.
 */
const NAMES: [MappingColumn, string[]][] = [
  ['date', ['date', 'datum', 'buchungstag', 'booking date', 'day', 'fecha', 'data', 'jour']],
  ['debit', ['debit', 'withdrawal', 'withdrawals', 'money out', 'paid out', 'soll']],
  ['credit', ['credit', 'deposit', 'deposits', 'money in', 'paid in', 'haben']],
  ['amount', ['amount', 'betrag', 'sum', 'value', 'umsatz', 'importe', 'montant']],
  ['account', ['account', 'konto', 'where', 'compte']],
  ['category', ['category', 'kategorie', 'group', 'categorie', 'categoria']],
  ['quantity', ['quantity', 'qty', 'menge']],
  ['unit', ['unit', 'einheit']],
  ['kind', ['kind']],
  [
    'title',
    [
      'title',
      'payee',
      'empfanger',
      'beguenstigter',
      'description',
      'name',
      'memo',
      'verwendungszweck',
      'text',
      'details',
      'merchant',
      'what',
      'concepto',
      'libelle',
    ],
  ],
];

function plain(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** The role a header name says, by the whole name first, then by a word of it. */
function roleOfName(name: string, taken: ReadonlySet<ColumnRole>): ColumnRole {
  const text = plain(name);
  const words = ` ${text} `;
  for (const whole of [true, false]) {
    for (const [role, names] of NAMES) {
      if (taken.has(role)) continue;
      if (names.some((known) => (whole ? text === known : words.includes(` ${known} `)))) {
        return role;
      }
    }
  }
  return 'ignore';
}

/**
 * What each column most likely holds: by its header name where it has one, then by its values: the
 * first column of dates, the first of amounts, and the one of the longest texts as the title.
 */
export function guessColumns(
  records: readonly (readonly string[])[],
  header: boolean,
): ColumnRole[] {
  const width = Math.max(0, ...records.map((record) => record.length));
  const rows = header ? records.slice(1) : records;
  const roles: ColumnRole[] = Array.from({ length: width }, () => 'ignore');
  const taken = new Set<ColumnRole>();
  const take = (index: number, role: ColumnRole) => {
    roles[index] = role;
    taken.add(role);
  };
  if (header) {
    (records[0] ?? []).forEach((name, index) => {
      const role = roleOfName(name, taken);
      if (role !== 'ignore') take(index, role);
    });
  }
  const column = (index: number) =>
    rows.map((row) => row[index] ?? '').filter((cell) => cell.trim() !== '');
  const free = roles.flatMap((role, index) => (role === 'ignore' ? [index] : []));
  const all = (index: number, test: (cell: string) => boolean) =>
    column(index).length > 0 && column(index).every(test);
  const dates = free.find((index) => all(index, looksLikeDate));
  if (!taken.has('date') && dates !== undefined) take(dates, 'date');
  // Amounts have decimals or signs somewhere; a column of plain whole numbers may be references.
  const numeric = free.filter((index) => roles[index] === 'ignore' && all(index, looksLikeNumber));
  const numbers =
    numeric.find((index) => column(index).some((cell) => /[.,-]/.test(cell))) ?? numeric[0];
  const signed = ['amount', 'debit', 'credit'] as const;
  if (!signed.some((role) => taken.has(role)) && numbers !== undefined) take(numbers, 'amount');
  if (!taken.has('title')) {
    const length = (index: number) => column(index).join('').length;
    const texts = free.filter((index) => roles[index] === 'ignore' && !all(index, looksLikeNumber));
    const longest = texts.sort((a, b) => length(b) - length(a))[0];
    if (longest !== undefined && length(longest) > 0) take(longest, 'title');
  }
  return roles;
}
