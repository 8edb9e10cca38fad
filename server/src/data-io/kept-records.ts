import { ACCOUNT_MEMBER, type KindName } from '@tallivane/protocol';
import type { Kysely } from 'kysely';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { normalizeAmount } from '../db/decimal.js';
import { foldTitle } from '../db/folded-title.js';
import type { Database } from '../db/types.js';
import { type RecordKind, kindNamed, recordKinds } from '../records/descriptor.js';
import { loose, type Row } from '../records/repository.js';
import type { ImportEntry } from './import-entry.js';

/*
 * Which of a file's entries the user keeps already. A row without a bank id is a kept record's
 * when kind, date, title, amount and category are equal (the category left aside when the file
 * gave the row none: the one it takes is no part of the file); each kept record stands for one row, so
 * that a file with two equal rows (two coffees on one day) adds both to an account that has
 * neither, and adds nothing to one that has both. A bank transaction is a kept record's when the
 * account keeps its bank id (whatever became of the record since: edited, it is still that
 * transaction), or else when the account has an equal record that came without a bank id (kind,
 * date, title and amount: a bank's file gives no category), as one typed by hand or imported
 * from a file that had no ids. The same bank id twice in one account of the file is one
 * transaction.
 */

/** Categories by folded name, so that "groceries" in a file is the user's "Groceries". */
export const categoryKey = (name: string) => foldTitle(name.trim());

const hasCategory = (entry: ImportEntry) => kindNamed(entry.kind).categoryMember !== null;

/** Dates or bank ids a query of kept records names at most. */
const VALUES_PER_QUERY = 200;

/** A kept record, once a row of the file has been found to be it. */
interface Kept {
  taken: boolean;
}

const sameness = (
  kind: KindName,
  date: string,
  title: string,
  amount: string,
  category: string | null,
) => JSON.stringify([kind, date, title, normalizeAmount(amount), category]);

const bankSameness = (
  kind: KindName,
  date: string,
  title: string,
  amount: string,
  account: number,
) => JSON.stringify([kind, date, title, normalizeAmount(amount), account]);

const bankKey = (account: number | string, bankId: string) => JSON.stringify([account, bankId]);

export class KeptRecords {
  /** Every record read, by kind and key, so that one read twice is one. */
  readonly #records = new Map<string, Kept>();
  readonly #bySameness = new Map<string, Kept[]>();
  /** The same, the category left aside. */
  readonly #byLooseSameness = new Map<string, Kept[]>();
  readonly #withoutBankId = new Map<string, Kept[]>();
  readonly #byBankId = new Map<string, Kept>();
  readonly #datesRead = new Map<KindName, Set<string>>();
  readonly #bankIdsRead = new Set<string>();
  /** The bank ids of the file's entries so far, by account (its key, or the new one's name). */
  readonly #fileBankIds = new Set<string>();

  constructor(
    private readonly userId: number,
    private readonly categoryKeyOf: (id: number) => string,
  ) {}

  /**
   * Reads the kept records of the entries' dates not read before, and those of their bank ids;
   * `accountOf` gives an entry's account, null for one that the import makes.
   */
  async read(
    db: Kysely<Database>,
    entries: readonly ImportEntry[],
    accountOf: (entry: ImportEntry) => number | null,
  ): Promise<void> {
    const bankIds = new Map<number, Set<string>>();
    for (const entry of entries) {
      const account = accountOf(entry);
      if (entry.bankId === null || account === null) continue;
      const key = bankKey(account, entry.bankId);
      if (this.#bankIdsRead.has(key)) continue;
      this.#bankIdsRead.add(key);
      let ids = bankIds.get(account);
      if (!ids) bankIds.set(account, (ids = new Set()));
      ids.add(entry.bankId);
    }
    for (const kind of recordKinds) {
      let read = this.#datesRead.get(kind.name);
      if (!read) this.#datesRead.set(kind.name, (read = new Set()));
      const dates = new Set<string>();
      for (const entry of entries) {
        if (entry.kind === kind.name && !read.has(entry.date)) dates.add(entry.date);
      }
      for (const date of dates) read.add(date);
      await this.#readIn(db, kind, kind.dateMember, [...dates]);
      for (const [account, ids] of bankIds) {
        await this.#readIn(db, kind, 'bank_id', [...ids], account);
      }
    }
  }

  async #readIn(
    db: Kysely<Database>,
    kind: RecordKind,
    column: string,
    values: string[],
    account?: number,
  ): Promise<void> {
    for (let start = 0; start < values.length; start += VALUES_PER_QUERY) {
      let query = loose(db)
        .selectFrom(kind.table)
        .select([
          kind.key,
          'name',
          kind.dateMember,
          kind.amountMember,
          ACCOUNT_MEMBER,
          'bank_id',
          ...(kind.categoryMember ? [kind.categoryMember] : []),
        ])
        .where('user_id', '=', this.userId)
        .where(column, 'in', values.slice(start, start + VALUES_PER_QUERY));
      if (account !== undefined) query = query.where(ACCOUNT_MEMBER, '=', account);
      for (const row of await query.execute()) this.#keep(kind, row);
      await nextTurn();
    }
  }

  #keep(kind: RecordKind, row: Row): void {
    const id = `${kind.name}:${String(row[kind.key])}`;
    if (this.#records.has(id)) return;
    const kept: Kept = { taken: false };
    this.#records.set(id, kept);
    const date = String(row[kind.dateMember]);
    const title = String(row.name);
    const amount = String(row[kind.amountMember]);
    const account = Number(row[ACCOUNT_MEMBER]);
    const category = kind.categoryMember
      ? this.categoryKeyOf(Number(row[kind.categoryMember]))
      : '';
    const add = (map: Map<string, Kept[]>, key: string) => {
      const list = map.get(key);
      if (list) list.push(kept);
      else map.set(key, [kept]);
    };
    add(this.#bySameness, sameness(kind.name, date, title, amount, category));
    add(this.#byLooseSameness, sameness(kind.name, date, title, amount, null));
    const bankId = row.bank_id;
    if (bankId === null || bankId === undefined) {
      add(this.#withoutBankId, bankSameness(kind.name, date, title, amount, account));
    } else {
      this.#byBankId.set(bankKey(account, String(bankId)), kept);
    }
  }

  /**
   * True when the entry is a kept record's (read before) or, for a bank transaction, one of the
   * file's before it: a kept record found by its sameness then stands for no other row.
   * `account` is the entry's account, null for one that the import makes; `learned`, the entry's
   * category is not the file's.
   */
  take(entry: ImportEntry, account: number | null, learned: boolean): boolean {
    const takeFirst = (list: Kept[] | undefined) => {
      const kept = list?.find((candidate) => !candidate.taken);
      if (kept) kept.taken = true;
      return kept !== undefined;
    };
    if (entry.bankId === null) {
      const { kind, date, title, amount } = entry;
      if (learned)
        return takeFirst(this.#byLooseSameness.get(sameness(kind, date, title, amount, null)));
      const category = hasCategory(entry) ? categoryKey(entry.category) : '';
      return takeFirst(this.#bySameness.get(sameness(kind, date, title, amount, category)));
    }
    const inFile = bankKey(account ?? entry.account.toLowerCase(), entry.bankId);
    if (this.#fileBankIds.has(inFile)) return true;
    this.#fileBankIds.add(inFile);
    if (account === null) return false;
    const byId = this.#byBankId.get(bankKey(account, entry.bankId));
    if (byId) {
      byId.taken = true;
      return true;
    }
    return takeFirst(
      this.#withoutBankId.get(
        bankSameness(entry.kind, entry.date, entry.title, entry.amount, account),
      ),
    );
  }
}
