import { Amount, Id, RecordKind, Transfer } from '@tallivane/protocol';
import { ExactSum, readDecimal } from '@tallivane/protocol';
import type { ListRecord } from '../shared/record-kind';

/** Where an entry of an account comes from: a record of a kind, or a transfer in or out. */
export type EntrySource =
  { kind: RecordKind; record: ListRecord } | { transfer: Transfer; incoming: boolean };

/**
 * One line of an account's screen: a record or a transfer, and what it did to the balance. (A type,
 * not an interface, so that the date grouping takes it as the plain record it is.)
 */
export type AccountEntry = {
  /** Unique among the account's entries: the kind's word (or "transfer") and the key. */
  key: string;
  entry_date: string;
  name: string;
  /** Exact decimal text: what the entry added to the balance, below zero for what left it. */
  change: string;
  /** Exact decimal text: the balance right after the entry; set by `withRunningBalances`. */
  balance: string;
  source: EntrySource;
};

/** Incomes bring money into an account; expenses and investments take it out. */
function signedAmount(amount: unknown, incoming: boolean): string {
  const sum = new ExactSum();
  if (incoming) sum.add(amount);
  else sum.subtract(amount);
  return sum.text();
}

/** The entries of a kind's records, in the order of the reply. */
export function recordEntries(kind: RecordKind, records: readonly ListRecord[]): AccountEntry[] {
  return records.map((record) => ({
    key: `${kind.name}-${String(record[kind.key])}`,
    entry_date: String(record[kind.dateMember] ?? ''),
    name: String(record['name'] ?? ''),
    change: signedAmount(record[kind.amountMember], kind.name === 'income'),
    balance: '',
    source: { kind, record },
  }));
}

/** What reaches the second account: `to_amount`, or `amount` when that is "" (or no amount). */
export function receivedAmount(transfer: Transfer): Amount {
  return readDecimal(transfer.to_amount) === undefined ? transfer.amount : transfer.to_amount;
}

/**
 * The entries of the transfers in and out of one account, in the order of the reply: out takes
 * `amount`, in brings what reached the account. `nameOf` names the other account.
 */
export function transferEntries(
  transfers: readonly Transfer[],
  accountId: Id,
  nameOf: (accountId: Id) => string,
): AccountEntry[] {
  const ours = String(accountId);
  return transfers.flatMap((transfer) => {
    const incoming = String(transfer.to_account_id) === ours;
    if (!incoming && String(transfer.from_account_id) !== ours) return [];
    const other = incoming ? transfer.from_account_id : transfer.to_account_id;
    return [
      {
        key: `transfer-${String(transfer.transfer_id)}`,
        entry_date: transfer.transfer_date,
        name: `${incoming ? 'Transfer from' : 'Transfer to'} ${nameOf(other)}`,
        change: signedAmount(incoming ? receivedAmount(transfer) : transfer.amount, incoming),
        balance: '',
        source: { transfer, incoming },
      },
    ];
  });
}

/**
 * The lists of one period as one, newest date first; entries of one date keep the order of the
 * lists given and, within a list, of its reply (each reply is newest first already).
 */
export function mergeEntries(lists: readonly (readonly AccountEntry[])[]): AccountEntry[] {
  return lists
    .flat()
    .sort((a, b) => (a.entry_date < b.entry_date ? 1 : a.entry_date > b.entry_date ? -1 : 0));
}

/**
 * The balance after each entry, from the balance at the end of the period going back: the newest
 * entry leaves the end balance, and each older one leaves what the newer one found. Exact decimals
 * throughout, so that the oldest entry's balance is as exact as the newest's. `start` is the
 * balance before the oldest entry: the one at the end of the day before the period.
 */
export function withRunningBalances(
  entries: readonly AccountEntry[],
  endBalance: Amount,
): { entries: AccountEntry[]; start: string } {
  const balance = new ExactSum();
  balance.add(endBalance);
  const withBalances = entries.map((entry) => {
    const after = balance.text();
    balance.subtract(entry.change);
    return { ...entry, balance: after };
  });
  return { entries: withBalances, start: balance.text() };
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The last day of a period: of its month, or of its year for "" (every month). */
export function periodEnd(month: string, year: string): string {
  if (month === '') return `${year}-12-31`;
  // Day 0 of the next month is this month's last; the date is built without a time zone.
  const lastDay = new Date(Date.UTC(Number(year), Number(month), 0)).getUTCDate();
  return `${year}-${month}-${pad(lastDay)}`;
}
