import { ListRecord } from '../record-kind';
import { OutboxEntry } from '../../core/outbox/outbox-store';

const entryOf = new WeakMap<ListRecord, OutboxEntry>();

/** The outbox entry that a list row stands for, if the row is one waiting to send. */
export function waitingEntryOf(record: ListRecord): OutboxEntry | undefined {
  return entryOf.get(record);
}

/**
 * The entries of one kind dated in the period on screen ("" for the month: the whole year), as
 * list records: their add bodies, known by `waitingEntryOf`.
 */
export function waitingRecords(
  entries: readonly OutboxEntry[],
  kind: { name: string; dateMember: string },
  month: string,
  year: string,
): ListRecord[] {
  const prefix = month === '' ? `${year}-` : `${year}-${month}-`;
  return entries
    .filter((entry) => entry.kind === kind.name)
    .filter((entry) => String(entry.body[kind.dateMember] ?? '').startsWith(prefix))
    .map((entry) => {
      const record: ListRecord = { ...entry.body };
      entryOf.set(record, entry);
      return record;
    });
}

/**
 * The records of a reply (newest first) with the waiting ones among them, newest first too: each at
 * the head of its date, so that it shows in its date's group.
 */
export function withWaiting(
  records: readonly ListRecord[],
  waiting: readonly ListRecord[],
  dateMember: string,
): ListRecord[] {
  const merged = [...records];
  for (const record of waiting) {
    const date = String(record[dateMember] ?? '');
    // Saved later than the records of its date, it is the newest of them.
    const at = merged.findIndex((other) => String(other[dateMember] ?? '') <= date);
    merged.splice(at === -1 ? merged.length : at, 0, record);
  }
  return merged;
}
