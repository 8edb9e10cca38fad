import {
  ACCOUNT_MEMBER,
  DEFAULT_ACCOUNT,
  type ImportDetected,
  type ImportError,
  type ImportFormat,
  IMPORT_PREVIEW_ROWS,
  type ImportPreviewRow,
  type ImportReport,
  MAX_ACCOUNTS,
  PLAIN_CATEGORY,
} from '@tallivane/protocol';
import type { Kysely } from 'kysely';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Database } from '../db/types.js';
import { addCategory, listCategories } from '../categories/category-repository.js';
import {
  type RecordKind,
  type RecordValues,
  kindNamed,
  recordKinds,
} from '../records/descriptor.js';
import { insertRecords } from '../records/repository.js';
import { TotalsChange } from '../records/totals.js';
import { CategoryMemory } from './category-memory.js';
import type { ImportEntry } from './import-entry.js';
import type { ImportPart, ImportSlice } from './import-file.js';
import { categoryKey, KeptRecords } from './kept-records.js';

/*
 * Decides which entries of a file are new (kept-records.ts), and writes them, slice by slice as
 * the file's worker reads them, all in one transaction, with the categories and accounts they
 * need. An expense that its file gives no category takes the one the user last gave its title,
 * else the plain one.
 *
 * On SQLite a statement holds the main thread while it runs: the import's reads and writes go in
 * small pieces, a turn of the event loop each, and the other requests go on in between.
 */

/** Rows written in one turn. */
const ROWS_PER_TURN = 50;

export const PLAIN_ICON = 'other.svg';

/** The user's categories by folded name, and new ones made as the entries need them. */
class Categories {
  readonly #idByKey = new Map<string, number>();
  readonly #keyById = new Map<number, string>();
  readonly #nameByKey = new Map<string, string>();
  /** The names that the import makes (a dry run: would make), by key, as first written. */
  readonly #toMake = new Map<string, string>();

  static async of(db: Kysely<Database>, userId: number): Promise<Categories> {
    const categories = new Categories();
    for (const category of await listCategories(db, userId)) {
      categories.#know(Number(category.expensetype_id), category.name);
    }
    return categories;
  }

  #know(id: number, name: string): void {
    const key = categoryKey(name);
    if (!this.#idByKey.has(key)) {
      this.#idByKey.set(key, id);
      this.#nameByKey.set(key, name);
    }
    this.#keyById.set(id, key);
  }

  keyOf(id: number): string {
    return this.#keyById.get(id) ?? '';
  }

  /** The user's name of the category (the user's spelling); null when the user has none. */
  nameOf(id: number): string | null {
    const key = this.#keyById.get(id);
    return key === undefined ? null : this.#nameByKey.get(key)!;
  }

  /** The category as it is kept: the user's of that name, or a new one of the name. */
  keptName(name: string): string {
    const key = categoryKey(name);
    const known = this.#nameByKey.get(key);
    if (known !== undefined) return known;
    if (!this.#toMake.has(key)) this.#toMake.set(key, name.trim());
    return this.#toMake.get(key)!;
  }

  get toMake(): string[] {
    return [...this.#toMake.values()];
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
  readonly #known = new Map<string, { id: number; name: string; archived: boolean }>();
  /** The names of the accounts to make, by key, as first written. */
  readonly #toMake = new Map<string, string>();
  /** Of those, the ones that rows to be written name. */
  readonly #named = new Set<string>();
  /** The account of the rows that name none. */
  #unnamed = { id: 0, name: '' };

  private constructor(
    private readonly userId: number,
    private readonly currency: string,
    private readonly today: string,
    /** The account that the request named for them, or null for the default account. */
    private readonly chosen: number | null,
  ) {}

  static async of(
    db: Kysely<Database>,
    userId: number,
    today: string,
    chosen: number | null,
  ): Promise<Accounts> {
    const user = await db
      .selectFrom('users')
      .select('currency')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    const accounts = new Accounts(userId, user.currency, today, chosen);
    const rows = await db
      .selectFrom('accounts')
      .select(['account_id', 'name', 'archived', 'is_default'])
      .where('user_id', '=', userId)
      .execute();
    for (const row of rows) {
      const { account_id: id, name } = row;
      accounts.#known.set(accountKey(name), { id, name, archived: Number(row.archived) === 1 });
      if (chosen === null ? Number(row.is_default) === 1 : id === chosen) {
        accounts.#unnamed = { id, name };
      }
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
    this.#toMake.set(key, entry.account.trim());
    return null;
  }

  /** The key of the entry's account as the user keeps it now; null for one to be made. */
  keptId(entry: ImportEntry): number | null {
    if (entry.account === '') return this.#unnamed.id;
    return this.#known.get(accountKey(entry.account))?.id ?? null;
  }

  /** The name of the entry's account: the user's spelling, or the new one's as first written. */
  keptName(entry: ImportEntry): string {
    if (entry.account === '') return this.#unnamed.name;
    const key = accountKey(entry.account);
    this.#named.add(key);
    return this.#known.get(key)?.name ?? this.#toMake.get(key)!;
  }

  /** The accounts that the rows written make (a dry run's: would make). */
  get toMake(): string[] {
    return [...this.#toMake].filter(([key]) => this.#named.has(key)).map(([, name]) => name);
  }

  /**
   * The key of the entry's account, made now if it is new; null for the default account when
   * the request named none.
   */
  async idFor(db: Kysely<Database>, name: string, now: number): Promise<number | null> {
    if (name === '') return this.chosen;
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
    this.#known.set(key, { id: row.account_id, name: name.trim(), archived: false });
    return row.account_id;
  }
}

function recordValues(
  kind: RecordKind,
  entry: ImportEntry,
  categoryId: number,
  accountId: number | null,
): RecordValues {
  const values: RecordValues = accountId === null ? {} : { [ACCOUNT_MEMBER]: accountId };
  if (entry.bankId !== null) values.bank_id = entry.bankId;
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

/** How an import runs. */
export interface ImportSettings {
  dryRun: boolean;
  /** Write the good rows of a file with errors. */
  skipErrors: boolean;
  /** The account of the rows that name none; null for the default account. */
  accountId: number | null;
  /** The format asked for, until the file's reader tells how it reads it. */
  format: ImportFormat;
  now: number;
  /** The user's today: the day a new account opens. */
  today: string;
}

/** One import: the slices of its file taken in turn, the new entries written unless a dry run. */
class ImportRun {
  #rows = 0;
  #added = 0;
  #duplicates = 0;
  readonly #errors: ImportError[] = [];
  #unreadable: ImportError | null = null;
  #detected: ImportDetected;
  readonly #preview: ImportPreviewRow[] = [];
  /** The running totals of the rows written, changed once at the end. */
  readonly #totals = new TotalsChange();

  private constructor(
    private readonly userId: number,
    private readonly settings: ImportSettings,
    private readonly categories: Categories,
    private readonly accounts: Accounts,
    private readonly memory: CategoryMemory,
    private readonly kept: KeptRecords,
  ) {
    this.#detected = { format: settings.format, delimiter: '' };
  }

  static async start(
    db: Kysely<Database>,
    userId: number,
    settings: ImportSettings,
  ): Promise<ImportRun> {
    const categories = await Categories.of(db, userId);
    const accounts = await Accounts.of(db, userId, settings.today, settings.accountId);
    const memory = new CategoryMemory(userId);
    const kept = new KeptRecords(userId, (id) => categories.keyOf(id));
    return new ImportRun(userId, settings, categories, accounts, memory, kept);
  }

  get #writes(): boolean {
    return !this.settings.dryRun && (this.settings.skipErrors || this.#errors.length === 0);
  }

  async take(db: Kysely<Database>, part: ImportPart): Promise<void> {
    if ('detected' in part) {
      this.#detected = part.detected;
      return;
    }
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
    const learned = await this.#learnCategories(db, entries);
    const accountOf = (entry: ImportEntry) => this.accounts.keptId(entry);
    await this.kept.read(db, entries, accountOf);
    const fresh = entries.filter(
      (entry) => !this.kept.take(entry, accountOf(entry), learned.has(entry)),
    );
    this.#added += fresh.length;
    this.#duplicates += entries.length - fresh.length;
    this.#keepNames(fresh);
    // Without skip_errors, once a row has an error nothing is written; the rest of the file is
    // still checked.
    if (this.#writes) await this.#write(db, fresh);
  }

  /**
   * The expenses without a category take the one last given their title, or the plain one:
   * those expenses.
   */
  async #learnCategories(
    db: Kysely<Database>,
    entries: readonly ImportEntry[],
  ): Promise<Set<ImportEntry>> {
    const open = entries.filter((entry) => entry.kind === 'expense' && entry.category === '');
    await this.memory.read(
      db,
      open.map((entry) => entry.title),
    );
    for (const entry of open) {
      const learned = this.memory.of(entry.title);
      entry.category =
        (learned === null ? null : this.categories.nameOf(learned)) ?? PLAIN_CATEGORY;
    }
    return new Set(open);
  }

  /** The categories and accounts of the rows to be written, and the first rows as kept. */
  #keepNames(fresh: readonly ImportEntry[]): void {
    for (const entry of fresh) {
      const hasCategory = kindNamed(entry.kind).categoryMember !== null;
      const category = hasCategory ? this.categories.keptName(entry.category) : '';
      const account = this.accounts.keptName(entry);
      if (this.#preview.length < IMPORT_PREVIEW_ROWS) {
        const { kind, date, title, amount } = entry;
        this.#preview.push({ kind, date, title, amount, category, account });
      }
    }
  }

  async #write(db: Kysely<Database>, fresh: readonly ImportEntry[]): Promise<void> {
    for (const kind of recordKinds) {
      const ofKind = fresh.filter((entry) => entry.kind === kind.name);
      for (let start = 0; start < ofKind.length; start += ROWS_PER_TURN) {
        const list: RecordValues[] = [];
        for (const entry of ofKind.slice(start, start + ROWS_PER_TURN)) {
          const categoryId = kind.categoryMember
            ? await this.categories.idFor(db, this.userId, entry.category, this.settings.now)
            : 0;
          const accountId = await this.accounts.idFor(db, entry.account, this.settings.now);
          list.push(recordValues(kind, entry, categoryId, accountId));
        }
        await insertRecords(db, kind, this.userId, list, this.settings.now, this.#totals);
        await nextTurn();
      }
    }
  }

  /** Ends a real import that wrote its rows: their totals, a few at a turn. */
  async finish(db: Kysely<Database>): Promise<void> {
    await this.#totals.write(db, () => nextTurn());
  }

  get report(): ImportReport {
    const unreadable = this.#unreadable;
    const errors = unreadable ? [unreadable] : this.#errors;
    const report: ImportReport = unreadable
      ? { rows: 0, added: 0, duplicates: 0, errors }
      : {
          rows: this.#rows,
          added: errors.length > 0 && !this.settings.skipErrors ? 0 : this.#added,
          duplicates: this.#duplicates,
          errors,
        };
    if (!this.settings.dryRun) return report;
    return {
      ...report,
      preview: unreadable ? [] : this.#preview,
      new_categories: unreadable ? [] : this.categories.toMake,
      new_accounts: unreadable ? [] : this.accounts.toMake,
      detected: this.#detected,
    };
  }

  /** True when nothing may be written: the file cannot be read, or has errors not skipped. */
  get failed(): boolean {
    return this.#unreadable !== null || (this.#errors.length > 0 && !this.settings.skipErrors);
  }
}

/**
 * The report of a file read in parts, and, unless it is a dry run or the file has errors (that
 * are not to be skipped), its new entries written in one transaction with the categories (each
 * new one with the plain icon) and accounts (each new one a "cash" account opened on `today`)
 * they need. The duplicates are looked for in the same transaction. It opens with the first
 * part, so that the worker's start holds up no other writer.
 */
export async function importParts(
  db: Kysely<Database>,
  userId: number,
  parts: AsyncIterable<ImportPart>,
  settings: ImportSettings,
): Promise<ImportReport> {
  const iterator = parts[Symbol.asyncIterator]();
  const first = await iterator.next();
  const all = (async function* () {
    if (!first.done) yield first.value;
    yield* { [Symbol.asyncIterator]: () => iterator };
  })();
  const run = async (trx: Kysely<Database>) => {
    const importRun = await ImportRun.start(trx, userId, settings);
    for await (const part of all) await importRun.take(trx, part);
    return importRun;
  };
  try {
    if (settings.dryRun) return (await run(db)).report;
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
