import {
  ACCOUNT_MEMBER,
  DEFAULT_ACCOUNT,
  type ImportError,
  type ImportReport,
  type KindName,
  MAX_ACCOUNTS,
} from '@tallivane/protocol';
import type { Kysely } from 'kysely';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { normalizeAmount } from '../db/decimal.js';
import { foldTitle } from '../db/folded-title.js';
import type { Database } from '../db/types.js';
import { addCategory, listCategories } from '../categories/category-repository.js';
import {
  type RecordKind,
  type RecordValues,
  kindNamed,
  recordKinds,
} from '../records/descriptor.js';
import { insertRecords, loose } from '../records/repository.js';
import { TotalsChange } from '../records/totals.js';
import type { ImportEntry, ImportPart, ImportSlice } from './import-file.js';

/*
 * Decides which entries of a file are new, and writes them, slice by slice as the file's worker
 * reads them, all in one transaction. A row is a duplicate of a record kept already when kind,
 * date, title, amount and category are equal. Each kept record stands for one row only: a file
 * with two equal rows (two coffees on one day) adds both to an account that has neither, and adds
 * nothing to one that has both, so that importing a file again adds nothing.
 */

/** Categories by folded name, so that "groceries" in a file is the user's "Groceries". */
const categoryKey = (name: string) => foldTitle(name.trim());

type Sameness = string;
const sameness = (kind: KindName, date: string, title: string, amount: string, category: string) =>
  JSON.stringify([kind, date, title, normalizeAmount(amount), category]);

/*
 * On SQLite a statement holds the main thread while it runs: the import's reads and writes go in
 * small pieces, a turn of the event loop each, and the other requests go on in between.
 */
/** Dates a query of kept records names at most. */
const DATES_PER_QUERY = 200;
/** Rows written in one turn. */
const ROWS_PER_TURN = 50;

export const PLAIN_ICON = 'other.svg';

const hasCategory = (entry: ImportEntry) => kindNamed(entry.kind).categoryMember !== null;

/** The user's categories by folded name, and new ones made as the entries need them. */
class Categories {
  readonly #idByKey = new Map<string, number>();
  readonly #keyById = new Map<number, string>();

  static async of(db: Kysely<Database>, userId: number): Promise<Categories> {
    const categories = new Categories();
    for (const category of await listCategories(db, userId)) {
      categories.#know(Number(category.expensetype_id), category.name);
    }
    return categories;
  }

  #know(id: number, name: string): void {
    const key = categoryKey(name);
    if (!this.#idByKey.has(key)) this.#idByKey.set(key, id);
    this.#keyById.set(id, key);
  }

  keyOf(id: number): string {
    return this.#keyById.get(id) ?? '';
  }

  /** The category of the name, made with the plain icon when the user has none of that name. */
  async idFor(db: Kysely<Database>, userId: number, name: string, now: number): Promise<number> {
    const known = this.#idByKey.get(categoryKey(name));
    if (known !== undefined) return known;
    const id = await addCategory(db, userId, { name: name.trim(), image: PLAIN_ICON }, now);
    this.#know(id, name);
    return id;
  }
}

/** Accounts by name without regard to case, as an account's name is taken. */
const accountKey = (name: string) => name.toLowerCase();

/**
 * The user's accounts by name, and the ones the file names that the user has not: checked for
 * every run, made (as "cash" accounts in the user's currency) only by a real one.
 */
class Accounts {
  readonly #known = new Map<string, { id: number; archived: boolean }>();
  readonly #toMake = new Set<string>();

  private constructor(
    private readonly userId: number,
    private readonly currency: string,
    private readonly today: string,
  ) {}

  static async of(db: Kysely<Database>, userId: number, today: string): Promise<Accounts> {
    const user = await db
      .selectFrom('users')
      .select('currency')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    const accounts = new Accounts(userId, user.currency, today);
    const rows = await db
      .selectFrom('accounts')
      .select(['account_id', 'name', 'archived'])
      .where('user_id', '=', userId)
      .execute();
    for (const row of rows) {
      accounts.#known.set(accountKey(row.name), {
        id: row.account_id,
        archived: Number(row.archived) === 1,
      });
    }
    return accounts;
  }

  /** Why the entry cannot go to the account it names, or null when it can. */
  fault(entry: ImportEntry): string | null {
    if (entry.account === '') return null;
    const key = accountKey(entry.account);
    const known = this.#known.get(key);
    if (known) {
      return known.archived
        ? `The account "${entry.account}" is archived. Unarchive it to import entries into it.`
        : null;
    }
    if (this.#toMake.has(key)) return null;
    if (this.#known.size + this.#toMake.size >= MAX_ACCOUNTS) {
      return `The account "${entry.account}" would be one more than the ${MAX_ACCOUNTS} accounts you can keep.`;
    }
    this.#toMake.add(key);
    return null;
  }

  /** The key of the entry's account, made now if it is new; null for the default account. */
  async idFor(db: Kysely<Database>, name: string, now: number): Promise<number | null> {
    if (name === '') return null;
    const key = accountKey(name);
    const known = this.#known.get(key);
    if (known) return known.id;
    // Not through the accounts' own add, which locks the user's row: this transaction may hold
    // accounts already, and another writer may hold that row while it waits for one of them.
    // An account of the same name written meanwhile is taken as it is.
    await db
      .insertInto('accounts')
      .values({
        user_id: this.userId,
        name: name.trim(),
        type: DEFAULT_ACCOUNT.type,
        currency: this.currency,
        opening_balance: '0',
        opening_date: this.today,
        is_default: 0,
        archived: 0,
        created_at: now,
      })
      .onConflict((conflict) => conflict.doNothing())
      .execute();
    const row = await db
      .selectFrom('accounts')
      .select('account_id')
      .where('user_id', '=', this.userId)
      .where('name', '=', name.trim())
      .executeTakeFirstOrThrow();
    this.#known.set(key, { id: row.account_id, archived: false });
    return row.account_id;
  }
}

/**
 * How many records of each sameness the user keeps, read for the dates of the entries as they
 * come: each date of a kind once, so that a record counts against one row of the whole file.
 */
class KeptRecords {
  readonly #left = new Map<Sameness, number>();
  readonly #datesRead = new Map<KindName, Set<string>>();

  constructor(
    private readonly userId: number,
    private readonly categories: Categories,
  ) {}

  /** Reads the kept records of the entries' dates not read before. */
  async read(db: Kysely<Database>, entries: readonly ImportEntry[]): Promise<void> {
    for (const kind of recordKinds) {
      let read = this.#datesRead.get(kind.name);
      if (!read) this.#datesRead.set(kind.name, (read = new Set()));
      const dates = new Set<string>();
      for (const entry of entries) {
        if (entry.kind === kind.name && !read.has(entry.date)) dates.add(entry.date);
      }
      const list = [...dates];
      for (const date of list) read.add(date);
      for (let start = 0; start < list.length; start += DATES_PER_QUERY) {
        await this.#readDates(db, kind, list.slice(start, start + DATES_PER_QUERY));
        await nextTurn();
      }
    }
  }

  async #readDates(db: Kysely<Database>, kind: RecordKind, dates: string[]): Promise<void> {
    const rows = await loose(db)
      .selectFrom(kind.table)
      .select([
        'name',
        kind.dateMember,
        kind.amountMember,
        ...(kind.categoryMember ? [kind.categoryMember] : []),
      ])
      .where('user_id', '=', this.userId)
      .where(kind.dateMember, 'in', dates)
      .execute();
    for (const row of rows) {
      const category = kind.categoryMember
        ? this.categories.keyOf(Number(row[kind.categoryMember]))
        : '';
      const key = sameness(
        kind.name,
        String(row[kind.dateMember]),
        String(row.name),
        String(row[kind.amountMember]),
        category,
      );
      this.#left.set(key, (this.#left.get(key) ?? 0) + 1);
    }
  }

  /** True when the entry is a kept record's row: that record then stands for no other row. */
  take(entry: ImportEntry): boolean {
    const category = hasCategory(entry) ? categoryKey(entry.category) : '';
    const key = sameness(entry.kind, entry.date, entry.title, entry.amount, category);
    const left = this.#left.get(key) ?? 0;
    if (left === 0) return false;
    this.#left.set(key, left - 1);
    return true;
  }
}

function recordValues(
  kind: RecordKind,
  entry: ImportEntry,
  categoryId: number,
  accountId: number | null,
): RecordValues {
  const values: RecordValues = accountId === null ? {} : { [ACCOUNT_MEMBER]: accountId };
  for (const field of kind.fields) {
    values[field.member] =
      field.type === 'title'
        ? entry.title
        : field.type === 'category'
          ? categoryId
          : field.type === 'amount'
            ? entry.amount
            : field.type === 'quantity'
              ? entry.quantity
              : field.type === 'unit'
                ? entry.unit
                : entry.date;
  }
  return values;
}

/** A real import whose file has errors: its transaction is rolled back with this. */
class NothingWritten extends Error {
  constructor(readonly report: ImportReport) {
    super('The file has errors: nothing is written.');
  }
}

/** One import: the slices of its file taken in turn, the new entries written unless a dry run. */
class ImportRun {
  #rows = 0;
  #added = 0;
  #duplicates = 0;
  readonly #errors: ImportError[] = [];
  #unreadable: ImportError | null = null;
  /** The running totals of the rows written, changed once at the end. */
  readonly #totals = new TotalsChange();

  private constructor(
    private readonly userId: number,
    private readonly write: boolean,
    private readonly now: number,
    private readonly categories: Categories,
    private readonly accounts: Accounts,
    private readonly kept: KeptRecords,
  ) {}

  static async start(
    db: Kysely<Database>,
    userId: number,
    write: boolean,
    now: number,
    today: string,
  ): Promise<ImportRun> {
    const categories = await Categories.of(db, userId);
    const accounts = await Accounts.of(db, userId, today);
    const kept = new KeptRecords(userId, categories);
    return new ImportRun(userId, write, now, categories, accounts, kept);
  }

  async take(db: Kysely<Database>, part: ImportPart): Promise<void> {
    if ('unreadable' in part) {
      this.#unreadable = part.unreadable;
      return;
    }
    const { rows, errors: fileErrors }: ImportSlice = part.slice;
    this.#rows += rows;
    const errors = [...fileErrors];
    const entries = part.slice.entries.filter((entry) => {
      const fault = this.accounts.fault(entry);
      if (fault !== null) errors.push({ line: entry.line, message: fault });
      return fault === null;
    });
    errors.sort((a, b) => a.line - b.line);
    for (const error of errors) this.#errors.push(error);
    await this.kept.read(db, entries);
    const fresh = entries.filter((entry) => !this.kept.take(entry));
    this.#added += fresh.length;
    this.#duplicates += entries.length - fresh.length;
    // Once a row has an error nothing is written; the rest of the file is still checked.
    if (this.write && this.#errors.length === 0) await this.#write(db, fresh);
  }

  async #write(db: Kysely<Database>, fresh: readonly ImportEntry[]): Promise<void> {
    for (const kind of recordKinds) {
      const ofKind = fresh.filter((entry) => entry.kind === kind.name);
      for (let start = 0; start < ofKind.length; start += ROWS_PER_TURN) {
        const list: RecordValues[] = [];
        for (const entry of ofKind.slice(start, start + ROWS_PER_TURN)) {
          const categoryId = kind.categoryMember
            ? await this.categories.idFor(db, this.userId, entry.category, this.now)
            : 0;
          const accountId = await this.accounts.idFor(db, entry.account, this.now);
          list.push(recordValues(kind, entry, categoryId, accountId));
        }
        await insertRecords(db, kind, this.userId, list, this.now, this.#totals);
        await nextTurn();
      }
    }
  }

  /** Ends a real import that wrote its rows: their totals. */
  async finish(db: Kysely<Database>): Promise<void> {
    await this.#totals.write(db);
  }

  get report(): ImportReport {
    if (this.#unreadable) return { rows: 0, added: 0, duplicates: 0, errors: [this.#unreadable] };
    const errors = this.#errors;
    return {
      rows: this.#rows,
      added: errors.length > 0 ? 0 : this.#added,
      duplicates: this.#duplicates,
      errors,
    };
  }

  get failed(): boolean {
    return this.#unreadable !== null || this.#errors.length > 0;
  }
}

/**
 * The report of a file read in parts, and, unless it is a dry run or the file has errors, its
 * new entries written in one transaction with the categories (each new one with the plain icon)
 * and accounts (each new one a "cash" account opened on `today`) they need. The duplicates are looked for in the same transaction. It opens with the first
 * part, so that the worker's start holds up no other writer.
 */
export async function importParts(
  db: Kysely<Database>,
  userId: number,
  parts: AsyncIterable<ImportPart>,
  dryRun: boolean,
  now: number,
  today: string,
): Promise<ImportReport> {
  const iterator = parts[Symbol.asyncIterator]();
  const first = await iterator.next();
  const all = (async function* () {
    if (!first.done) yield first.value;
    yield* { [Symbol.asyncIterator]: () => iterator };
  })();
  const run = async (trx: Kysely<Database>) => {
    const importRun = await ImportRun.start(trx, userId, !dryRun, now, today);
    for await (const part of all) await importRun.take(trx, part);
    return importRun;
  };
  try {
    if (dryRun) return (await run(db)).report;
    return await db.transaction().execute(async (trx) => {
      const importRun = await run(trx);
      if (importRun.failed) throw new NothingWritten(importRun.report);
      await importRun.finish(trx);
      return importRun.report;
    });
  } catch (error) {
    if (error instanceof NothingWritten) return error.report;
    throw error;
  } finally {
    // Ends the file's reading, should the import have stopped before its end.
    await iterator.return?.();
  }
}
