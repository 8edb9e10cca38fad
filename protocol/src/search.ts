import type { Amount, Id } from './values.js';
import type { RecordKind } from './kinds.js';
import type { Unconverted } from './rates.js';

/** The record kinds by their word, as search `kinds` and the export's `kind` column name them. */
export type KindName = RecordKind['name'];

/** The most records a search reply holds: the newest matches; `total` counts them all. */
export const SEARCH_LIMIT = 500;

/** The body of a search. Every filter but `kinds` is "" when open; `kinds` empty means all. */
export interface SearchRequest {
  user_id: Id;
  text: string;
  kinds: KindName[];
  from: string;
  to: string;
  min: Amount;
  max: Amount;
  expensetype_id: Id;
  /** "" or absent: every account. */
  account_id?: Id;
}

/** A match: the record as its kind's list reply gives it, plus its kind. */
export type SearchRecord = Record<string, unknown> & { kind: KindName; name: string };

/** Sums are in the home currency; `unconverted` names the codes left out of them. */
export interface SearchResult extends Unconverted {
  /** The newest matches, at most SEARCH_LIMIT, newest first. */
  records: SearchRecord[];
  /** How many records matched in all. */
  total: number;
  /** The exact sum of the matches' amounts per kind, as decimal text ("0" for none). */
  sums: Record<KindName, string>;
}
