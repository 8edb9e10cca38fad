import { createHash } from 'node:crypto';
import { isCalendarDate } from '../records/fields.js';
import { readCsvAmount } from './cells.js';
import { BANK_ID_MAX_LENGTH, type FileRow, plainTitle, ZERO_AMOUNT } from './import-entry.js';

/*
 * What the bank formats share: a transaction is an expense when money went out and an income
 * when it came in, into the account the import names, and it keeps the bank's id, so that a
 * statement imported again (or one that overlaps it) adds only what is new.
 */

export interface BankTransaction {
  line: number;
  /** YYYY-MM-DD, or null when the file's date is no real date (its fault is in `faults`). */
  date: string | null;
  /** Canonical decimal text, negative when money went out; undefined with its fault. */
  amount: string | undefined;
  /** As the file has it: made plain here. */
  title: string;
  /** The file's own id of the transaction, "" when it has none. */
  bankId: string;
  /** The file's category for an expense, "" when it has none. */
  category?: string;
  faults: string[];
}

/**
 * Ids for the transactions of one file: the file's own one, or, for a file that has none, a hash
 * of date, amount and title with the count of the same ones before it in the file, so that two
 * coffees of one day at one price are two transactions, and the same two again in a later
 * statement are the same two.
 */
export class BankIds {
  readonly #seen = new Map<string, number>();

  of(given: string, date: string, amount: string, title: string): string {
    if (given !== '') return Array.from(given).slice(0, BANK_ID_MAX_LENGTH).join('');
    const key = JSON.stringify([date, amount, title]);
    const count = (this.#seen.get(key) ?? 0) + 1;
    this.#seen.set(key, count);
    const hash = createHash('sha256').update(JSON.stringify([date, amount, title, count]));
    return `#${hash.digest('hex').slice(0, 32)}`;
  }
}

/**
 * The day of a transaction (`date`, YYYY-MM-DD as read from `written`, the file's text), or
 * null with its fault when it is no real date.
 */
export function bankDate(
  date: string,
  written: string,
  faults: string[],
  what = 'transaction',
): string | null {
  if (isCalendarDate(date)) return date;
  faults.push(
    written === ''
      ? `The ${what} has no date.`
      : `The ${what}'s date "${written}" is not a real date.`,
  );
  return null;
}

/** An amount of a bank file, or undefined with its fault. */
export function readBankAmount(text: string, faults: string[]): string | undefined {
  if (text === '') {
    faults.push('The transaction has no amount.');
    return undefined;
  }
  const read = readCsvAmount(text);
  if (read.ok) return read.value;
  faults.push(
    read.reason === 'not-a-number'
      ? `The transaction's amount "${text}" is not a number.`
      : `The transaction's amount "${text}" cannot be kept exactly.`,
  );
  return undefined;
}

/** The row of a transaction: an expense or an income of the import's account, or its faults. */
export function bankRow(transaction: BankTransaction, ids: BankIds): FileRow {
  const { line, date, amount, faults } = transaction;
  const title = plainTitle(transaction.title);
  if (title === '') faults.push('The transaction has no name, payee or memo to take as its title.');
  if (amount === '0') faults.push(ZERO_AMOUNT);
  if (faults.length > 0 || date === null || amount === undefined) {
    return { line, entry: null, faults };
  }
  const expense = amount.startsWith('-');
  const entry = {
    line,
    kind: expense ? ('expense' as const) : ('income' as const),
    date,
    title,
    amount: expense ? amount.slice(1) : amount,
    category: expense ? plainTitle(transaction.category ?? '') : '',
    quantity: '',
    unit: '',
    account: '',
    bankId: ids.of(transaction.bankId, date, amount, title),
  };
  return { line, entry, faults };
}
