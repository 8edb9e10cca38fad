import {
  ACCOUNT_TEXTS,
  type AccountBalance,
  type AccountType,
  type Balances,
  DEFAULT_ACCOUNT,
  MAX_ACCOUNTS,
  type MoneyAccount,
} from '@tallivane/protocol';
import { type Kysely, sql } from 'kysely';
import { dialectOf, inTransaction } from '../db/connection.js';
import { fromScaled, normalizeAmount, toScaled } from '../db/decimal.js';
import { isForeignKeyViolation, isUniqueViolation } from '../db/errors.js';
import { reusableQuery } from '../db/reusable-query.js';
import type { Database } from '../db/types.js';
import { Refusal } from '../http/envelope.js';
import { recordKinds } from '../records/descriptor.js';
import { loose } from '../records/repository.js';
import { Conversion, type ForeignAmount, type RateSource } from '../rates/conversion.js';
import type { AccountInput } from './account-fields.js';

/*
 * All SQL of the accounts but the choice of an entry's account (account-choice.ts). A balance
 * is read from the running totals (account-totals.ts): the opening balance, the account's flow
 * in the months before the date's month, and in that month's days up to the date.
 */

interface BalanceRow {
  account_id: number;
  name: string;
  type: string;
  currency: string;
  opening_balance: string;
  opening_date: string;
  is_default: number;
  archived: number;
  /** The user's currency, in which the total is. */
  home: string;
  months: string | null;
  days: string | null;
}

// Every account list and balances request runs it: two short index ranges per account.
const balanceRows = reusableQuery(
  (db, userId: number, month: string, monthStart: string, day: string) => {
    const total =
      dialectOf(db) === 'postgres' ? sql<string>`sum(total)` : sql<string>`dec_sum(total)`;
    return db
      .selectFrom('accounts as a')
      .innerJoin('users as u', 'u.user_id', 'a.user_id')
      .select((eb) => [
        'a.account_id',
        'a.name',
        'a.type',
        'a.currency',
        'a.opening_balance',
        'a.opening_date',
        'a.is_default',
        'a.archived',
        'u.currency as home',
        eb
          .selectFrom('account_totals as t')
          .select(total.as('s'))
          .whereRef('t.user_id', '=', 'a.user_id')
          .whereRef('t.account_id', '=', 'a.account_id')
          .where('t.month', '<', month)
          .as('months'),
        eb
          .selectFrom('account_day_totals as d')
          .select(total.as('s'))
          .whereRef('d.user_id', '=', 'a.user_id')
          .whereRef('d.account_id', '=', 'a.account_id')
          .where('d.day', '>=', monthStart)
          .where('d.day', '<=', day)
          .as('days'),
      ])
      .where('a.user_id', '=', userId);
  },
);

/** Default first, then by name; archived ones last. */
function compareAccounts(a: BalanceRow, b: BalanceRow): number {
  return (
    a.archived - b.archived ||
    b.is_default - a.is_default ||
    a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }) ||
    (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) ||
    a.account_id - b.account_id
  );
}

interface AccountAt {
  row: BalanceRow;
  balance: bigint;
}

/** The user's accounts in list order, each with its balance at the end of `date`. */
async function accountsAt(
  db: Kysely<Database>,
  userId: number,
  date: string,
): Promise<AccountAt[]> {
  const month = date.slice(0, 7);
  const rows = (await balanceRows(db, userId, month, `${month}-01`, date)) as BalanceRow[];
  return rows
    .map((row) => ({
      row: { ...row, is_default: Number(row.is_default), archived: Number(row.archived) },
      balance:
        (toScaled(normalizeAmount(row.opening_balance)) ?? 0n) +
        (toScaled(normalizeAmount(row.months)) ?? 0n) +
        (toScaled(normalizeAmount(row.days)) ?? 0n),
    }))
    .sort((a, b) => compareAccounts(a.row, b.row));
}

/** The user's account list, each with its balance at the end of the user's today. */
export async function listAccounts(
  db: Kysely<Database>,
  userId: number,
  today: string,
): Promise<MoneyAccount[]> {
  return (await accountsAt(db, userId, today)).map(({ row, balance }) => ({
    account_id: row.account_id,
    name: row.name,
    type: row.type as AccountType,
    currency: row.currency,
    opening_balance: normalizeAmount(row.opening_balance),
    opening_date: row.opening_date,
    is_default: row.is_default === 1,
    archived: row.archived === 1,
    balance: fromScaled(balance),
  }));
}

/**
 * Each account's balance at the end of `date`, in its own currency, and their total over the
 * accounts that are not archived, in the user's. An account in another currency counts in the
 * total converted: its opening balance at the rate of its opening date, and each day's flow at
 * the rate of that day (rates/conversion.ts), the total rounded once.
 */
export async function balancesAt(source: RateSource, date: string): Promise<Balances> {
  const { db, userId } = source;
  const accounts: AccountBalance[] = [];
  const held = await accountsAt(db, userId, date);
  let total = 0n;
  const foreign = new Map<number, string>();
  for (const { row, balance } of held) {
    accounts.push({
      account_id: row.account_id,
      name: row.name,
      type: row.type as AccountType,
      currency: row.currency,
      balance: fromScaled(balance),
    });
    if (row.archived === 1) continue;
    if (row.currency === row.home) total += balance;
    else foreign.set(row.account_id, row.currency);
  }
  if (foreign.size === 0) return { accounts, total: fromScaled(total), unconverted: [] };

  const amounts: ForeignAmount[] = held
    .filter(({ row }) => foreign.has(row.account_id))
    .map(({ row }) => ({
      account_id: row.account_id,
      date: row.opening_date,
      amount: row.opening_balance,
    }));
  const flows = await db
    .selectFrom('account_day_totals')
    .select(['account_id', 'day', 'total'])
    .where('user_id', '=', userId)
    .where('account_id', 'in', [...foreign.keys()])
    .where('day', '<=', date)
    .execute();
  for (const flow of flows) {
    amounts.push({ account_id: flow.account_id, date: flow.day, amount: flow.total });
  }
  const conversion = await Conversion.of(source, { home: held[0]!.row.home, foreign }, amounts);
  const sum = conversion.sum();
  sum.add(fromScaled(total), held[0]!.row.home, date);
  for (const amount of amounts) conversion.add(sum, amount);
  return { accounts, total: conversion.text(sum), unconverted: conversion.unconverted() };
}

/** The user's default account, made at sign-up: cash, in the user's currency, from `today`. */
export async function addDefaultAccount(
  db: Kysely<Database>,
  userId: number,
  currency: string,
  today: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('accounts')
    .values({
      user_id: userId,
      name: DEFAULT_ACCOUNT.name,
      type: DEFAULT_ACCOUNT.type,
      currency,
      opening_balance: '0',
      opening_date: today,
      is_default: 1,
      archived: 0,
      created_at: now,
    })
    .execute();
}

/**
 * Before the user's currency changes to `to`, in the transaction that changes it: when every
 * account of the user is in the user's currency as it is, they all follow it (nothing stored is
 * converted: a user of one currency only changes its sign). Otherwise the accounts keep their
 * currencies, and the totals are in the new one from then on. On PostgreSQL the user's row is
 * held, so that an account added meanwhile (which holds it too) waits.
 */
export async function followHomeCurrency(
  trx: Kysely<Database>,
  userId: number,
  to: string,
): Promise<void> {
  let query = trx.selectFrom('users').select('currency').where('user_id', '=', userId);
  if (dialectOf(trx) === 'postgres') query = query.forUpdate();
  const user = await query.executeTakeFirst();
  if (!user || user.currency === to) return;
  const other = await trx
    .selectFrom('accounts')
    .select('account_id')
    .where('user_id', '=', userId)
    .where('currency', '<>', user.currency)
    .limit(1)
    .executeTakeFirst();
  if (other) return;
  await trx.updateTable('accounts').set({ currency: to }).where('user_id', '=', userId).execute();
}

interface Held {
  account_id: number;
  name: string;
  is_default: number;
  archived: number;
}

/**
 * The user's accounts, read in the transaction that changes them; on PostgreSQL the user's row
 * is locked first, so that two changes of one user's accounts (a limit, a name, the default)
 * take turns. SQLite runs one transaction at a time.
 */
async function heldAccounts(trx: Kysely<Database>, userId: number): Promise<Held[]> {
  if (dialectOf(trx) === 'postgres') {
    await trx
      .selectFrom('users')
      .select('user_id')
      .where('user_id', '=', userId)
      .forUpdate()
      .execute();
  }
  const rows = await trx
    .selectFrom('accounts')
    .select(['account_id', 'name', 'is_default', 'archived'])
    .where('user_id', '=', userId)
    .execute();
  return rows.map((row) => ({
    ...row,
    is_default: Number(row.is_default),
    archived: Number(row.archived),
  }));
}

const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

function refuseTakenName(accounts: readonly Held[], name: string, except?: number): void {
  if (accounts.some((a) => a.account_id !== except && sameName(a.name, name))) {
    throw new Refusal(ACCOUNT_TEXTS.nameTaken);
  }
}

async function clearDefault(trx: Kysely<Database>, userId: number): Promise<void> {
  await trx
    .updateTable('accounts')
    .set({ is_default: 0 })
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .execute();
}

/** The same name written by two requests at once breaks the unique key: refused as taken. */
async function namedWrite(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(ACCOUNT_TEXTS.nameTaken);
    throw error;
  }
}

export interface NewAccount extends AccountInput {
  currency: string;
  is_default: boolean;
}

export async function addAccount(
  db: Kysely<Database>,
  userId: number,
  account: NewAccount,
  now: number,
): Promise<void> {
  await namedWrite(() =>
    inTransaction(db, async (trx) => {
      const accounts = await heldAccounts(trx, userId);
      if (accounts.length >= MAX_ACCOUNTS) throw new Refusal(ACCOUNT_TEXTS.tooMany);
      refuseTakenName(accounts, account.name);
      if (account.is_default) await clearDefault(trx, userId);
      await trx
        .insertInto('accounts')
        .values({
          user_id: userId,
          name: account.name,
          type: account.type,
          currency: account.currency,
          opening_balance: account.opening_balance,
          opening_date: account.opening_date,
          is_default: account.is_default ? 1 : 0,
          archived: 0,
          created_at: now,
        })
        .execute();
    }),
  );
}

export interface AccountChange extends AccountInput {
  /** Undefined: as it is. */
  is_default?: boolean;
  archived?: boolean;
}

/** The refusal of archiving or deleting an account that must stay, if it is one. */
function mustStay(accounts: readonly Held[], account: Held): Refusal | null {
  if (accounts.length === 1) return new Refusal(ACCOUNT_TEXTS.lastAccount);
  if (account.is_default) return new Refusal(ACCOUNT_TEXTS.defaultAccount);
  return null;
}

/**
 * Changes the account; false when the user has none of that id. The default account cannot be
 * archived, nor stop being the default but by another account becoming it.
 */
export async function updateAccount(
  db: Kysely<Database>,
  userId: number,
  accountId: number,
  change: AccountChange,
): Promise<boolean> {
  let found = false;
  await namedWrite(() =>
    inTransaction(db, async (trx) => {
      const accounts = await heldAccounts(trx, userId);
      const account = accounts.find((a) => a.account_id === accountId);
      if (!account) return;
      found = true;
      const becomesDefault = change.is_default === true && account.is_default === 0;
      const isDefault = account.is_default === 1 || becomesDefault;
      const archived = change.archived ?? account.archived === 1;
      if (archived) {
        const refusal = mustStay(accounts, { ...account, is_default: isDefault ? 1 : 0 });
        if (refusal) throw refusal;
      }
      if (account.is_default === 1 && change.is_default === false) {
        throw new Refusal(ACCOUNT_TEXTS.keepDefault);
      }
      refuseTakenName(accounts, change.name, accountId);
      if (becomesDefault) await clearDefault(trx, userId);
      await trx
        .updateTable('accounts')
        .set({
          name: change.name,
          type: change.type,
          opening_balance: change.opening_balance,
          opening_date: change.opening_date,
          is_default: isDefault ? 1 : 0,
          archived: archived ? 1 : 0,
        })
        .where('account_id', '=', accountId)
        .where('user_id', '=', userId)
        .execute();
    }),
  );
  return found;
}

/** How many records, rules and transfers the account holds. */
async function entriesOf(db: Kysely<Database>, accountId: number): Promise<number> {
  let count = 0;
  const counted = async (query: Promise<{ n: number | string | bigint }>) => {
    count += Number((await query).n);
  };
  for (const table of [...recordKinds.map((kind) => kind.table), 'recurring_rules']) {
    await counted(
      loose(db)
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('account_id', '=', accountId)
        .executeTakeFirstOrThrow(),
    );
  }
  await counted(
    db
      .selectFrom('transfers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) =>
        eb.or([eb('from_account_id', '=', accountId), eb('to_account_id', '=', accountId)]),
      )
      .executeTakeFirstOrThrow(),
  );
  return count;
}

/**
 * Deletes an empty account; false when the user has none of that id. The last account, the
 * default one and one that holds entries stay, with the reason.
 */
export async function deleteAccount(
  db: Kysely<Database>,
  userId: number,
  accountId: number,
): Promise<boolean> {
  try {
    return await inTransaction(db, async (trx) => {
      const accounts = await heldAccounts(trx, userId);
      const account = accounts.find((a) => a.account_id === accountId);
      if (!account) return false;
      const refusal = mustStay(accounts, account);
      if (refusal) throw refusal;
      const entries = await entriesOf(trx, accountId);
      if (entries > 0) throw new Refusal(ACCOUNT_TEXTS.holdsEntries(entries));
      await trx
        .deleteFrom('accounts')
        .where('account_id', '=', accountId)
        .where('user_id', '=', userId)
        .execute();
      return true;
    });
  } catch (error) {
    // An entry written into it meanwhile holds the account.
    if (isForeignKeyViolation(error)) {
      throw new Refusal(ACCOUNT_TEXTS.holdsEntries(await entriesOf(db, accountId)));
    }
    throw error;
  }
}
