import { ACCOUNT_MEMBER, ACCOUNT_TEXTS } from '@tallivane/protocol';
import type { Kysely } from 'kysely';
import { dialectOf } from '../db/connection.js';
import { reusableQuery } from '../db/reusable-query.js';
import type { Database } from '../db/types.js';
import { Refusal } from '../http/envelope.js';
import { type Body, readId } from '../http/fields.js';

/*
 * Which account an entry goes to, and which one a read keeps to. Another user's account is
 * answered as an unknown one, everywhere.
 */

/** The account a request names, or null when it names none ("" or absent). */
export function readAccountChoice(body: Body, key: string = ACCOUNT_MEMBER): number | null {
  const value = body[key];
  if (value === undefined || value === null || value === '') return null;
  return readId(body, key, 'Account');
}

export interface OwnAccount {
  account_id: number;
  currency: string;
  archived: number;
}

// Every write of an entry runs one of them. On PostgreSQL the account is held until the write's
// transaction ends (account-totals.ts says why), and cannot be deleted meanwhile.
const usersAccount = reusableQuery((db, accountId: number, userId: number) => {
  const query = db
    .selectFrom('accounts')
    .select(['account_id', 'currency', 'archived'])
    .where('account_id', '=', accountId)
    .where('user_id', '=', userId);
  return dialectOf(db) === 'postgres' ? query.forNoKeyUpdate() : query;
});

// Every list, search and dashboard of one account runs it: a read, which holds nothing.
const isUsersAccount = reusableQuery((db, accountId: number, userId: number) =>
  db
    .selectFrom('accounts')
    .select('account_id')
    .where('account_id', '=', accountId)
    .where('user_id', '=', userId),
);

/** The user's default account's key, read without holding it. */
export async function defaultAccountId(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('accounts')
    .select('account_id')
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .executeTakeFirstOrThrow();
  return row.account_id;
}

const usersDefault = reusableQuery((db, userId: number) => {
  const query = db
    .selectFrom('accounts')
    .select(['account_id', 'currency', 'archived'])
    .where('user_id', '=', userId)
    .where('is_default', '=', 1);
  return dialectOf(db) === 'postgres' ? query.forNoKeyUpdate() : query;
});

/** The user's account, or the refusal of an unknown one. */
export async function ownAccount(
  db: Kysely<Database>,
  userId: number,
  accountId: number,
): Promise<OwnAccount> {
  const [account] = await usersAccount(db, accountId, userId);
  if (!account) throw new Refusal(ACCOUNT_TEXTS.notFound);
  return account;
}

/** The user's default account; every user has one from sign-up on. */
export async function defaultAccount(db: Kysely<Database>, userId: number): Promise<OwnAccount> {
  const [account] = await usersDefault(db, userId);
  if (!account) throw new Error(`User ${userId} has no default account.`);
  return account;
}

/**
 * The account that an entry is written to, in the write's transaction: the one the request
 * chose, else the one it is in (`current`, for an update), else the default account. An
 * archived account takes no new entries, but keeps those it holds.
 */
export async function accountForWrite(
  db: Kysely<Database>,
  userId: number,
  chosen: number | null,
  current?: number,
): Promise<OwnAccount> {
  if (chosen === null && current === undefined) return defaultAccount(db, userId);
  const id = chosen ?? current!;
  const account = await ownAccount(db, userId, id);
  if (account.archived && id !== current) throw new Refusal(ACCOUNT_TEXTS.archived);
  return account;
}

/** The account filter of a read ("" or absent: every account), which must be the user's. */
export async function readAccountFilter(
  db: Kysely<Database>,
  userId: number,
  body: Body,
): Promise<number | null> {
  const chosen = readAccountChoice(body);
  if (chosen !== null && (await isUsersAccount(db, chosen, userId)).length === 0) {
    throw new Refusal(ACCOUNT_TEXTS.notFound);
  }
  return chosen;
}
