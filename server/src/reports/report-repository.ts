import {
  type KindName,
  type Report,
  REPORT_TOP_TITLES,
  type ReportComparison,
  type ReportMonth,
  type ReportTitle,
} from '@tallivane/protocol';
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../db/connection.js';
import { fromScaled, normalizeAmount, toScaled } from '../db/decimal.js';
import type { Database } from '../db/types.js';
import { type CategoryTotal, periodTotals } from '../dashboard/dashboard-repository.js';
import { balancesAt } from '../money-accounts/account-repository.js';
import { Conversion, type ConversionSource, currencyScope } from '../rates/conversion.js';
import { recordKinds } from '../records/descriptor.js';
import { type DateRange, lastDayOf } from '../records/fields.js';

/*
 * A report over a range of months. Its sums are the dashboard's (the running totals per month,
 * converted as the dashboard converts), read month by month, and the net worth is the balances'
 * total at each month's end (the accounts' running totals): so their cost follows the months,
 * categories and accounts, not the records. Only the largest expenses need the records, and
 * those are read down the (user, amount) index, a few rows per account currency.
 */

/** A month 'YYYY-MM' moved by `by` months. */
export function shiftMonth(month: string, by: number): string {
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + by;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** How many months from `from` to `to`, both counted. */
export function monthsBetween(from: string, to: string): number {
  return (
    (Number(to.slice(0, 4)) - Number(from.slice(0, 4))) * 12 +
    Number(to.slice(5, 7)) -
    Number(from.slice(5, 7)) +
    1
  );
}

const monthEnd = (month: string) =>
  `${month}-${String(lastDayOf(Number(month.slice(0, 4)), Number(month.slice(5, 7)))).padStart(2, '0')}`;

const monthsRange = (from: string, to: string): DateRange => ({
  from: `${from}-01`,
  to: monthEnd(to),
});

const scaled = (text: string) => toScaled(text) ?? 0n;
const largestFirst = (a: { total: string }, b: { total: string }) => {
  const [x, y] = [scaled(a.total), scaled(b.total)];
  return x < y ? 1 : x > y ? -1 : 0;
};

/** The report of the months from `from` to `to`, of every account or of one. */
export async function buildReport(
  source: ConversionSource,
  from: string,
  to: string,
  accountId: number | null,
): Promise<Report> {
  const length = monthsBetween(from, to);
  const unconverted = new Set<string>();
  const months: ReportMonth[] = [];
  for (let i = 0; i < length; i++) {
    const month = shiftMonth(from, i);
    const totals = await periodTotals(source, monthsRange(month, month), accountId);
    const balances = await balancesAt(source, monthEnd(month));
    for (const code of [...totals.unconverted, ...balances.unconverted]) unconverted.add(code);
    months.push({
      month,
      totals: Object.fromEntries(
        recordKinds.map((kind) => [kind.name, totals.kinds[kind.name].total]),
      ) as Record<KindName, string>,
      categories: totals.categories
        .filter((category) => category.count > 0)
        .sort(largestFirst)
        .map(({ expensetype_id, total }) => ({ expensetype_id, total })),
      net_worth: normalizeAmount(balances.total),
    });
  }
  const previous = { from_month: shiftMonth(from, -length), to_month: shiftMonth(from, -1) };
  const current = await periodTotals(source, monthsRange(from, to), accountId);
  const before = await periodTotals(
    source,
    monthsRange(previous.from_month, previous.to_month),
    accountId,
  );
  for (const code of [...current.unconverted, ...before.unconverted]) unconverted.add(code);
  const top = await topExpenses(source, monthsRange(from, to), accountId);
  for (const code of top.unconverted) unconverted.add(code);
  return {
    months,
    previous,
    comparison: comparison(current.categories, before.categories),
    top_titles: top.titles,
    unconverted: [...unconverted].sort(),
  };
}

/** Every category of either period, by this period's sum, largest first, then by name. */
function comparison(
  current: readonly CategoryTotal[],
  previous: readonly CategoryTotal[],
): ReportComparison[] {
  const rows = new Map<number, ReportComparison>();
  const rowOf = ({ expensetype_id, name }: CategoryTotal) => {
    let row = rows.get(expensetype_id);
    if (!row) {
      row = { expensetype_id, name, current: '0', previous: '0', change: '0' };
      rows.set(expensetype_id, row);
    }
    return row;
  };
  for (const category of current) if (category.count > 0) rowOf(category).current = category.total;
  for (const category of previous) {
    if (category.count > 0) rowOf(category).previous = category.total;
  }
  return [...rows.values()]
    .map((row) => ({ ...row, change: fromScaled(scaled(row.current) - scaled(row.previous)) }))
    .sort(
      (a, b) =>
        largestFirst({ total: a.current }, { total: b.current }) ||
        largestFirst({ total: a.previous }, { total: b.previous }) ||
        a.name.localeCompare(b.name, 'en'),
    );
}

interface ExpenseRow {
  expense_id: number;
  name: string;
  amount: string | number;
  date: string;
  expensetype_id: number;
  category: string | null;
  account_id: number;
}

/**
 * The largest expenses of the range in the accounts that `accounts` picks, down the (user,
 * amount) index: the walk stops at the first REPORT_TOP_TITLES rows in the range. PostgreSQL
 * takes that walk by its statistics of the user's rows; SQLite, without statistics, would rather
 * read the range by date and sort it, which costs what the range holds, so it is told the index.
 */
async function largestExpenses(
  db: Kysely<Database>,
  userId: number,
  range: DateRange,
  accounts: ReturnType<typeof sql<unknown>>,
): Promise<ExpenseRow[]> {
  const pg = dialectOf(db) === 'postgres';
  const { rows } = await sql<ExpenseRow>`
    select l.expense_id, l.name, l.price as amount, l.expense_date as date, l.expensetype_id,
      l.account_id,
      (select t.name from expense_types t where t.expensetype_id = l.expensetype_id) as category
    from (
      select e.expense_id, e.name, e.price, e.expense_date, e.expensetype_id, e.account_id
      from expenses e ${pg ? sql`` : sql`indexed by expenses_user_amount`}
      where e.user_id = ${userId} and e.expense_date >= ${range.from}
        and e.expense_date <= ${range.to} and ${accounts}
      order by ${pg ? sql`e.price` : sql`cast(e.price as real)`} desc, e.expense_id desc
      limit ${REPORT_TOP_TITLES}
    ) l`.execute(db);
  return rows;
}

/** The range's largest expenses in the home currency; those of no rate are left out. */
async function topExpenses(
  source: ConversionSource,
  range: DateRange,
  accountId: number | null,
): Promise<{ titles: ReportTitle[]; unconverted: string[] }> {
  const { db, userId } = source;
  const scope = await currencyScope(source, accountId);
  const foreign = [...scope.foreign.keys()];
  const homeRows =
    accountId !== null && scope.foreign.has(accountId)
      ? []
      : await largestExpenses(
          db,
          userId,
          range,
          accountId !== null
            ? sql`e.account_id = ${accountId}`
            : foreign.length > 0
              ? sql`e.account_id not in (${sql.join(foreign)})`
              : sql`1 = 1`,
        );
  const foreignRows: ExpenseRow[] = [];
  for (const id of foreign) {
    foreignRows.push(...(await largestExpenses(db, userId, range, sql`e.account_id = ${id}`)));
  }
  const conversion = await Conversion.of(
    source,
    scope,
    foreignRows.map((row) => ({ account_id: row.account_id, date: row.date, amount: row.amount })),
  );
  const noRate = new Set(conversion.unconverted());
  const titled = (row: ExpenseRow, amount: string): ReportTitle => ({
    expense_id: Number(row.expense_id),
    name: row.name,
    amount,
    date: row.date,
    expensetype_id: Number(row.expensetype_id),
    category: row.category ?? '',
  });
  const titles = homeRows.map((row) => titled(row, normalizeAmount(row.amount)));
  for (const row of foreignRows) {
    if (noRate.has(scope.foreign.get(row.account_id) ?? '')) continue;
    const sum = conversion.sum();
    conversion.add(sum, { account_id: row.account_id, date: row.date, amount: row.amount });
    titles.push(titled(row, conversion.text(sum)));
  }
  titles.sort(
    (a, b) =>
      largestFirst({ total: a.amount }, { total: b.amount }) ||
      (a.date < b.date ? 1 : a.date > b.date ? -1 : 0) ||
      b.expense_id - a.expense_id,
  );
  return { titles: titles.slice(0, REPORT_TOP_TITLES), unconverted: [...noRate] };
}
