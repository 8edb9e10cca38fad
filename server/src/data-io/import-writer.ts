import type { ImportReport, KindName } from '@tallivane/protocol';
import type { Kysely } from 'kysely';
import { inTransaction } from '../db/connection.js';
import { normalizeAmount } from '../db/decimal.js';
import type { Database } from '../db/types.js';
import { addCategory, listCategories } from '../categories/category-repository.js';
import {
  type RecordKind,
  type RecordValues,
  kindNamed,
  recordKinds,
} from '../records/descriptor.js';
import { foldTitle } from '../db/folded-title.js';
import { insertRecords, loose } from '../records/repository.js';
import type { ImportEntry, ImportFile } from './import-file.js';

/*
 * Decides which entries of a read file are new, and writes them. A row is a duplicate of a
 * record kept already when kind, date, title, amount and category are equal. Each kept record
 * stands for one row only: a file with two equal rows (two coffees on one day) adds both to an
 * account that has neither, and adds nothing to one that has both, so that importing a file
 * again adds nothing.
 */

/** Categories by folded name, so that "groceries" in a file is the user's "Groceries". */
const categoryKey = (name: string) => foldTitle(name.trim());

type Sameness = string;
const sameness = (kind: KindName, date: string, title: string, amount: string, category: string) =>
  JSON.stringify([kind, date, title, normalizeAmount(amount), category]);

/** How many records of each sameness the user keeps in the file's date span, per kind. */
async function keptRecords(
  db: Kysely<Database>,
  userId: number,
  entries: readonly ImportEntry[],
  categoryOf: (id: number) => string,
): Promise<Map<Sameness, number>> {
  const kept = new Map<Sameness, number>();
  for (const kind of recordKinds) {
    const dates = entries.filter((e) => e.kind === kind.name).map((e) => e.date);
    if (dates.length === 0) continue;
    dates.sort();
    const rows = await loose(db)
      .selectFrom(kind.table)
      .select([
        'name',
        kind.dateMember,
        kind.amountMember,
        ...(kind.categoryMember ? [kind.categoryMember] : []),
      ])
      .where('user_id', '=', userId)
      .where(kind.dateMember, '>=', dates[0]!)
      .where(kind.dateMember, '<=', dates[dates.length - 1]!)
      .execute();
    for (const row of rows) {
      const category = kind.categoryMember ? categoryOf(Number(row[kind.categoryMember])) : '';
      const key = sameness(
        kind.name,
        String(row[kind.dateMember]),
        String(row.name),
        String(row[kind.amountMember]),
        category,
      );
      kept.set(key, (kept.get(key) ?? 0) + 1);
    }
  }
  return kept;
}

function recordValues(kind: RecordKind, entry: ImportEntry, categoryId: number): RecordValues {
  const values: RecordValues = {};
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

export const PLAIN_ICON = 'other.svg';

const hasCategory = (entry: ImportEntry) => kindNamed(entry.kind).categoryMember !== null;

/**
 * The report of the file, and, unless it is a dry run or the file has errors, its new entries
 * written in one transaction with the categories they need (each new one with the plain icon).
 */
export async function importFile(
  db: Kysely<Database>,
  userId: number,
  file: ImportFile,
  dryRun: boolean,
  now: number,
): Promise<ImportReport> {
  return inTransaction(db, async (trx) => {
    const categories = await listCategories(trx, userId);
    const idByKey = new Map<string, number>();
    const keyById = new Map<number, string>();
    for (const category of categories) {
      const key = categoryKey(category.name);
      if (!idByKey.has(key)) idByKey.set(key, Number(category.expensetype_id));
      keyById.set(Number(category.expensetype_id), key);
    }
    const kept = await keptRecords(trx, userId, file.entries, (id) => keyById.get(id) ?? '');
    const fresh: ImportEntry[] = [];
    let duplicates = 0;
    for (const entry of file.entries) {
      const category = hasCategory(entry) ? categoryKey(entry.category) : '';
      const key = sameness(entry.kind, entry.date, entry.title, entry.amount, category);
      const left = kept.get(key) ?? 0;
      if (left > 0) {
        kept.set(key, left - 1);
        duplicates++;
      } else fresh.push(entry);
    }
    const report = { rows: file.rows, added: fresh.length, duplicates, errors: file.errors };
    if (file.errors.length > 0) return { ...report, added: 0 };
    if (dryRun) return report;

    for (const entry of fresh) {
      if (!hasCategory(entry)) continue;
      const key = categoryKey(entry.category);
      if (!idByKey.has(key)) {
        const name = entry.category.trim();
        idByKey.set(key, await addCategory(trx, userId, { name, image: PLAIN_ICON }, now));
      }
    }
    for (const kind of recordKinds) {
      const list = fresh
        .filter((entry) => entry.kind === kind.name)
        .map((entry) =>
          recordValues(
            kind,
            entry,
            kind.categoryMember ? idByKey.get(categoryKey(entry.category))! : 0,
          ),
        );
      await insertRecords(trx, kind, userId, list, now);
    }
    return report;
  });
}
