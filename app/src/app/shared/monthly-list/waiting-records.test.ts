/*
 * Checks, on plain arrays, which outbox entries become list rows for a period and where those rows
 * land among a reply's records.
 */
import { OutboxEntry } from '../../core/outbox/outbox-store';
import { waitingEntryOf, waitingRecords, withWaiting } from './waiting-records';

const KIND = { name: 'income', dateMember: 'income_date' };

function entry(id: number, kind: string, date: string): OutboxEntry {
  const body = { name: `w${id}`, income_date: date, amount: 1 };
  return {
    id,
    userId: '1',
    kind,
    path: '/income/add_income.php',
    formRoute: 'add-income',
    body,
    key: `k${id}`,
    savedAt: 0,
  };
}

describe('waiting records', () => {
  const entries = [
    entry(1, 'income', '2025-03-10'),
    entry(2, 'expense', '2025-03-10'),
    entry(3, 'income', '2025-04-02'),
    entry(4, 'income', '2025-03-31'),
    entry(5, 'income', '2024-03-10'),
  ];

  // For March 2025 the prefix is `2025-03-`: entry 2 fails on its kind, 3 on its month and 5 on
  // its year, leaving w1 and w4. An empty month shortens the prefix to `2025-`, which lets w3 in.
  it.each([
    ['03', '2025', ['w1', 'w4']],
    ['', '2025', ['w1', 'w3', 'w4']],
    ['04', '2024', []],
  ])('takes the kind’s entries of month %j of %s', (month, year, names) => {
    const records = waitingRecords(entries, KIND, month, year);
    expect(records.map((record) => record['name'])).toEqual(names);
    // The entry is looked up by the record object itself, so each returned row must lead back to
    // its own entry.
    expect(records.map((record) => waitingEntryOf(record)?.id)).toEqual(
      entries.filter((e) => names.includes(String(e.body['name']))).map((e) => e.id),
    );
  });

  it('puts each at the head of its date, or where its date would stand', () => {
    const reply = [
      { name: 'a', income_date: '2025-03-20' },
      { name: 'b', income_date: '2025-03-10' },
      { name: 'c', income_date: '2025-03-10' },
      { name: 'd', income_date: '2025-03-01' },
    ];
    const waiting = waitingRecords(
      [
        entry(1, 'income', '2025-03-10'),
        entry(2, 'income', '2025-03-15'),
        entry(3, 'income', '2025-02-28'),
      ],
      KIND,
      '',
      '2025',
    );
    const names = withWaiting(reply, waiting, 'income_date').map((record) => record['name']);
    // w1 goes before b, the first record dated 2025-03-10 or earlier; w2 then stops at w1, and w3,
    // older than all, is appended.
    expect(names).toEqual(['a', 'w2', 'w1', 'b', 'c', 'd', 'w3']);
    expect(withWaiting([], waiting, 'income_date').map((record) => record['name'])).toEqual([
      'w2',
      'w1',
      'w3',
    ]);
  });
});
