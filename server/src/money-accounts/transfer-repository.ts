import { ACCOUNT_TEXTS, type Transfer } from '@tallivane/protocol';
import type { Kysely, Selectable } from 'kysely';
import { dialectOf, inTransaction } from '../db/connection.js';
import { fromScaled, normalizeAmount, toScaled } from '../db/decimal.js';
import type { Database, TransfersTable } from '../db/types.js';
import { Refusal } from '../http/envelope.js';
import type { DateRange } from '../records/fields.js';
import { accountForWrite } from './account-choice.js';
import { type AccountFlow, changeAccountTotals, holdAccounts } from './account-totals.js';
import type { TransferInput } from './transfer-fields.js';

/*
 * All SQL of the transfers. A transfer takes `amount` out of one account and puts `to_amount`
 * into another, both the user's; every write changes the accounts' running totals in its
 * transaction. It is neither income nor expense: nothing of it reaches the records' totals.
 */

type TransferRow = Pick<
  Selectable<TransfersTable>,
  | 'transfer_id'
  | 'from_account_id'
  | 'to_account_id'
  | 'amount'
  | 'to_amount'
  | 'transfer_date'
  | 'note'
>;

const COLUMNS = [
  'transfer_id',
  'from_account_id',
  'to_account_id',
  'amount',
  'to_amount',
  'transfer_date',
  'note',
] as const;

function toTransfer(row: TransferRow): Transfer {
  return {
    transfer_id: Number(row.transfer_id),
    from_account_id: Number(row.from_account_id),
    to_account_id: Number(row.to_account_id),
    amount: normalizeAmount(row.amount),
    to_amount: normalizeAmount(row.to_amount),
    transfer_date: row.transfer_date,
    note: row.note,
  };
}

function flowsOf(userId: number, row: TransferRow): AccountFlow[] {
  const out = -(toScaled(normalizeAmount(row.amount)) ?? 0n);
  return [
    { userId, accountId: row.from_account_id, date: row.transfer_date, amount: fromScaled(out) },
    {
      userId,
      accountId: row.to_account_id,
      date: row.transfer_date,
      amount: normalizeAmount(row.to_amount),
    },
  ];
}

/** The user's transfers in the range, newest first; of one account (either side) when given. */
export async function listTransfers(
  db: Kysely<Database>,
  userId: number,
  range: DateRange,
  accountId: number | null,
): Promise<Transfer[]> {
  let query = db
    .selectFrom('transfers')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .where('transfer_date', '>=', range.from)
    .where('transfer_date', '<=', range.to);
  if (accountId !== null) {
    query = query.where((eb) =>
      eb.or([eb('from_account_id', '=', accountId), eb('to_account_id', '=', accountId)]),
    );
  }
  const rows = await query
    .orderBy('transfer_date', 'desc')
    .orderBy('transfer_id', 'desc')
    .execute();
  return rows.map(toTransfer);
}

/**
 * The values to store, once both accounts are found to be the user's (an archived one only if
 * the transfer holds it already). Between accounts of one currency what arrives is what leaves.
 */
async function checkedValues(
  trx: Kysely<Database>,
  userId: number,
  input: TransferInput,
  before?: TransferRow,
) {
  // Both accounts (and those it leaves) held first, in the order of their keys.
  await holdAccounts(trx, userId, [
    input.from_account_id,
    input.to_account_id,
    before?.from_account_id,
    before?.to_account_id,
  ]);
  const held = (id: number) =>
    before && (id === before.from_account_id || id === before.to_account_id) ? id : undefined;
  const from = await accountForWrite(
    trx,
    userId,
    input.from_account_id,
    held(input.from_account_id),
  );
  const to = await accountForWrite(trx, userId, input.to_account_id, held(input.to_account_id));
  if (
    from.currency === to.currency &&
    input.to_amount !== null &&
    toScaled(input.to_amount) !== toScaled(input.amount)
  ) {
    throw new Refusal(ACCOUNT_TEXTS.sameCurrency);
  }
  return {
    from_account_id: input.from_account_id,
    to_account_id: input.to_account_id,
    amount: input.amount,
    to_amount: input.to_amount ?? input.amount,
    transfer_date: input.transfer_date,
    note: input.note,
  };
}

/** Adds a transfer; `last` runs last in its transaction, with the transfer as replies send it. */
export async function insertTransfer(
  db: Kysely<Database>,
  userId: number,
  input: TransferInput,
  now: number,
  last?: (trx: Kysely<Database>, transfer: Transfer) => Promise<void>,
): Promise<Transfer> {
  return inTransaction(db, async (trx) => {
    const values = await checkedValues(trx, userId, input);
    const row = await trx
      .insertInto('transfers')
      .values({ ...values, user_id: userId, created_at: now })
      .returning(COLUMNS)
      .executeTakeFirstOrThrow();
    await changeAccountTotals(trx, flowsOf(userId, row));
    const transfer = toTransfer(row);
    await last?.(trx, transfer);
    return transfer;
  });
}

/** Undefined when the user has no such transfer; nothing is changed then. */
export async function updateTransfer(
  db: Kysely<Database>,
  userId: number,
  id: number,
  input: TransferInput,
): Promise<Transfer | undefined> {
  return inTransaction(db, async (trx) => {
    // Locked on PostgreSQL, so that two updates cannot both take its flows out.
    let current = trx
      .selectFrom('transfers')
      .select(COLUMNS)
      .where('transfer_id', '=', id)
      .where('user_id', '=', userId);
    if (dialectOf(trx) === 'postgres') current = current.forUpdate();
    const before = await current.executeTakeFirst();
    if (!before) return undefined;
    const values = await checkedValues(trx, userId, input, before);
    const row = await trx
      .updateTable('transfers')
      .set(values)
      .where('transfer_id', '=', id)
      .where('user_id', '=', userId)
      .returning(COLUMNS)
      .executeTakeFirstOrThrow();
    await changeAccountTotals(trx, flowsOf(userId, row), flowsOf(userId, before));
    return toTransfer(row);
  });
}

/** The deleted transfer's date, or undefined when the user has no such transfer. */
export async function deleteTransfer(
  db: Kysely<Database>,
  userId: number,
  id: number,
): Promise<string | undefined> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .deleteFrom('transfers')
      .where('transfer_id', '=', id)
      .where('user_id', '=', userId)
      .returning(COLUMNS)
      .executeTakeFirst();
    if (!row) return undefined;
    await changeAccountTotals(trx, [], flowsOf(userId, row));
    return row.transfer_date;
  });
}
