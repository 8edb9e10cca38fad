/*
 * Reads and writes rows of the users table, and shapes a row into the data a client receives.
 * Lookups and the profile update give undefined when no row matches, while an insert that returns
 * no row throws.
 */
import type { UserData } from '@tallivane/protocol';
import type { Kysely, Selectable } from 'kysely';
import type { Database, UsersTable } from '../db/types.js';

export type User = Selectable<UsersTable>;

/**
 * Compares exactly, so the caller must pass the key in the form in which insertUser stored it.
 */
export function findUserByEmail(db: Kysely<Database>, emailKey: string) {
  return db.selectFrom('users').selectAll().where('email_key', '=', emailKey).executeTakeFirst();
}

export function findUserById(db: Kysely<Database>, userId: number) {
  return db.selectFrom('users').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export interface NewUser {
  firstname: string;
  lastname: string;
  email: string;
  email_key: string;
  password_hash: string;
  currency: string;
}

export async function insertUser(db: Kysely<Database>, user: NewUser, now: number) {
  const row = await db
    .insertInto('users')
    .values({ ...user, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
  return row;
}

export async function updateProfile(
  db: Kysely<Database>,
  userId: number,
  profile: Pick<User, 'firstname' | 'lastname' | 'currency'>,
) {
  return db
    .updateTable('users')
    .set(profile)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst();
}

/**
 * Resolves the same way when no user has this id, so the caller cannot tell that nothing was
 * written.
 */
export async function setPasswordHash(db: Kysely<Database>, userId: number, passwordHash: string) {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('user_id', '=', userId)
    .execute();
}

/** The account as the client stores it, with the session token. */
export function userData(user: User, token: string): UserData {
  // Fields are picked by name to keep password_hash and email_key out of the result.
  return {
    user_id: user.user_id,
    firstname: user.firstname,
    lastname: user.lastname,
    email: user.email,
    currency: user.currency,
    token,
  };
}
