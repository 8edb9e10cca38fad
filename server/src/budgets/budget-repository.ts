import {
  type Budget,
  type ConvertedSum,
  OVERALL_BUDGET_NAME,
  type Unconverted,
} from '@tallivane/protocol';
import { type Kysely, sql } from 'kysely';
import { dialectOf, inTransaction } from '../db/connection.js';
import { normalizeAmount, sumAmounts } from '../db/decimal.js';
import type { Database } from '../db/types.js';
import { Conversion, type ConversionSource, currencyScope } from '../rates/conversion.js';
import { foreignRecordDays } from '../rates/foreign-records.js';
import { expenseKind } from '../records/descriptor.js';
import { monthOf } from '../records/fields.js';

/*
 * Budgets and what the month's expenses add up to against them. A budget holds from the month
 * it was added on; a change of its amount holds from the month of the change on, so that the
 * months before keep the limit they had. What was spent comes from the running totals
 * (records/totals.ts): a few rows per month, whatever the number of expenses.
 */

/**
 * The user's budgets that hold in a month ('YYYY-MM'), the overall one first. What was spent in
 * accounts of other currencies counts converted (rates/conversion.ts), each budget's sum
 * rounded once.
 */
export async function listBudgets(
  source: ConversionSource,
  month: string,
): Promise<{ budgets: Budget[] } & Unconverted> {
  const { db, userId } = source;
  const scope = await currencyScope(source);
  const foreignIds = [...scope.foreign.keys()];
  const [budgets, totals] = await Promise.all([
    db
      .selectFrom('budgets as b')
      .innerJoin('budget_amounts as a', 'a.budget_id', 'b.budget_id')
      .leftJoin('expense_types as t', 't.expensetype_id', 'b.expensetype_id')
      .select(['b.budget_id', 'b.expensetype_id', 't.name', 't.image', 'a.amount'])
      .where('b.user_id', '=', userId)
      .where('a.from_month', '=', (eb) =>
        eb
          .selectFrom('budget_amounts as l')
          .select((l) => l.fn.max('l.from_month').as('m'))
          .whereRef('l.budget_id', '=', 'b.budget_id')
          .where('l.from_month', '<=', month),
      )
      .orderBy(sql`coalesce(b.expensetype_id, 0)`)
      .execute(),
    // A category's expenses of the month, in all accounts of the home currency together.
    db
      .selectFrom('record_totals')
      .select([
        'expensetype_id',
        (dialectOf(db) === 'postgres' ? sql<string>`sum(total)` : sql<string>`dec_sum(total)`).as(
          'total',
        ),
      ])
      .where('user_id', '=', userId)
      .where('month', '=', month)
      .where('kind', '=', expenseKind.name)
      .$if(foreignIds.length > 0, (query) => query.where('account_id', 'not in', foreignIds))
      .groupBy('expensetype_id')
      .execute(),
  ]);
  const spent = new Map(totals.map((row) => [row.expensetype_id, normalizeAmount(row.total)]));
  let overall = sumAmounts(spent.values());
  let unconverted: string[] = [];
  if (foreignIds.length > 0) {
    const days = await foreignRecordDays(
      db,
      userId,
      expenseKind,
      foreignIds,
      monthOf(`${month}-01`),
    );
    const conversion = await Conversion.of(source, scope, days);
    const sums = new Map<number, ConvertedSum>();
    const sumOf = (categoryId: number) => {
      let sum = sums.get(categoryId);
      if (!sum) sums.set(categoryId, (sum = conversion.sum()));
      return sum;
    };
    const all = conversion.sum();
    for (const [categoryId, total] of spent) {
      sumOf(categoryId).add(total, scope.home, '');
      all.add(total, scope.home, '');
    }
    for (const day of days) {
      conversion.add(sumOf(day.expensetype_id), day);
      conversion.add(all, day);
    }
    for (const [categoryId, sum] of sums) spent.set(categoryId, conversion.text(sum));
    overall = conversion.text(all);
    unconverted = conversion.unconverted();
  }
  return {
    budgets: budgets.map((row) => ({
      budget_id: row.budget_id,
      expensetype_id: row.expensetype_id,
      name: row.expensetype_id === null ? OVERALL_BUDGET_NAME : (row.name ?? ''),
      image: row.expensetype_id === null ? '' : (row.image ?? ''),
      amount: normalizeAmount(row.amount),
      spent: row.expensetype_id === null ? overall : (spent.get(row.expensetype_id) ?? '0'),
    })),
    unconverted,
  };
}

/** A new budget holding from `month` on. The unique key refuses a second one per category. */
export async function addBudget(
  db: Kysely<Database>,
  userId: number,
  budget: { categoryId: number | null; amount: string; month: string },
  now: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const { budget_id } = await trx
      .insertInto('budgets')
      .values({ user_id: userId, expensetype_id: budget.categoryId, created_at: now })
      .returning('budget_id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('budget_amounts')
      .values({ budget_id, from_month: budget.month, amount: budget.amount })
      .execute();
  });
}

/**
 * Sets the amount from `month` on; the months before keep theirs, later changes give way.
 * False when the user has no such budget, or it does not hold yet in that month.
 */
export async function changeBudgetAmount(
  db: Kysely<Database>,
  userId: number,
  budgetId: number,
  change: { amount: string; month: string },
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const held = await trx
      .selectFrom('budgets as b')
      .innerJoin('budget_amounts as a', 'a.budget_id', 'b.budget_id')
      .select('b.budget_id')
      .where('b.budget_id', '=', budgetId)
      .where('b.user_id', '=', userId)
      .where('a.from_month', '<=', change.month)
      .executeTakeFirst();
    if (!held) return false;
    await trx
      .deleteFrom('budget_amounts')
      .where('budget_id', '=', budgetId)
      .where('from_month', '>', change.month)
      .execute();
    await trx
      .insertInto('budget_amounts')
      .values({ budget_id: budgetId, from_month: change.month, amount: change.amount })
      .onConflict((c) =>
        c.columns(['budget_id', 'from_month']).doUpdateSet({ amount: change.amount }),
      )
      .execute();
    return true;
  });
}

/** Removes the budget from every month; false when the user has no such budget. */
export async function deleteBudget(
  db: Kysely<Database>,
  userId: number,
  budgetId: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('budgets')
    .where('budget_id', '=', budgetId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
