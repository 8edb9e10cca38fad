import { type Kysely, sql } from 'kysely';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { foldTitle } from '../db/folded-title.js';
import type { Database } from '../db/types.js';

/*
 * The category that the user last gave each title, case and accents aside: that of the user's
 * latest expense (by date, then by when it was written) whose folded title is the same. An
 * imported expense that its file gives no category takes it.
 */

/** Titles a query names at most; each query is a turn of the event loop of its own. */
const TITLES_PER_QUERY = 200;

export class CategoryMemory {
  /** By folded title: the category, or null when the user has no expense of that title. */
  readonly #learned = new Map<string, number | null>();

  constructor(private readonly userId: number) {}

  /** Reads what the user gave the titles not read before. */
  async read(db: Kysely<Database>, titles: Iterable<string>): Promise<void> {
    const wanted = new Set<string>();
    for (const title of titles) {
      const folded = foldTitle(title);
      if (!this.#learned.has(folded)) wanted.add(folded);
    }
    const list = [...wanted];
    for (let start = 0; start < list.length; start += TITLES_PER_QUERY) {
      const part = list.slice(start, start + TITLES_PER_QUERY);
      for (const folded of part) this.#learned.set(folded, null);
      const ranked = db
        .selectFrom('expenses')
        .select([
          'name_folded',
          'expensetype_id',
          sql<number>`row_number() over (partition by name_folded order by expense_date desc, expense_id desc)`.as(
            'rank',
          ),
        ])
        .where('user_id', '=', this.userId)
        .where('name_folded', 'in', part);
      const rows = await db
        .selectFrom(ranked.as('ranked'))
        .select(['name_folded', 'expensetype_id'])
        .where('rank', '=', 1)
        .execute();
      for (const row of rows) this.#learned.set(row.name_folded, Number(row.expensetype_id));
      await nextTurn();
    }
  }

  /** The category last given to the title (read before), or null. */
  of(title: string): number | null {
    return this.#learned.get(foldTitle(title)) ?? null;
  }
}
