import { Injectable } from '@angular/core';
import { Id } from '@tallivane/protocol';
import { SearchFilterValues } from './search-results';

/** What the search screen leaves behind when it opens a match. */
type KeptSearch = { userId: Id; values: SearchFilterValues; scrollTop: number };

/**
 * The search as it was when a match was opened: its query, filters and scroll, so that coming
 * back from the edit form shows the same search where the user left it. Kept per user, so that
 * another sign-in starts afresh.
 */
@Injectable({ providedIn: 'root' })
export class SearchState {
  private kept: KeptSearch | undefined;

  keep(userId: Id, values: SearchFilterValues, scrollTop: number): void {
    this.kept = { userId, values: { ...values }, scrollTop };
  }

  /** The search kept for this user, if any. */
  keptFor(userId: Id): Omit<KeptSearch, 'userId'> | undefined {
    return this.kept && this.kept.userId === userId ? this.kept : undefined;
  }
}
