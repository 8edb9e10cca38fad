import { KIND_NAMES, type KindName, TITLE_MAX_LENGTH } from '@tallivane/protocol';
import { parseAmount, toScaled } from '../db/decimal.js';
import { Refusal } from '../http/envelope.js';
import { type Body, parseId } from '../http/fields.js';
import { readOptionalDate } from '../records/fields.js';

/*
 * Readers of the filters that search and export share. Each open filter is "" (or missing); a
 * filter that is set but malformed is refused in plain words, never ignored.
 */

const open = (value: unknown) => value === undefined || value === null || value === '';

/** The kinds asked for, in the order of RECORD_KINDS; an empty or missing list means all. */
export function readKinds(body: Body): KindName[] {
  const value = body.kinds;
  if (open(value)) return [...KIND_NAMES];
  if (!Array.isArray(value) || !value.every((k) => KIND_NAMES.includes(k as KindName))) {
    throw new Refusal(`Kinds must be a list of ${KIND_NAMES.join(', ')}.`);
  }
  return value.length === 0 ? [...KIND_NAMES] : KIND_NAMES.filter((k) => value.includes(k));
}

export interface DateBounds {
  from: string;
  to: string;
}

/** "From" and "to" dates, each "" when open; a range that ends before it starts is refused. */
export function readDateBounds(body: Body): DateBounds {
  const bounds = {
    from: readOptionalDate(body, 'from', 'From date'),
    to: readOptionalDate(body, 'to', 'To date'),
  };
  if (bounds.from && bounds.to && bounds.from > bounds.to) {
    throw new Refusal('From date must not be after the to date.');
  }
  return bounds;
}

export interface AmountBounds {
  /** Canonical decimal texts, "" when open. */
  min: string;
  max: string;
}

export function readAmountBounds(body: Body): AmountBounds {
  const read = (key: string, label: string) => {
    const value = body[key];
    if (open(value)) return { text: '', scaled: 0n };
    const amount = parseAmount(value);
    if (!amount.ok) throw new Refusal(`${label} must be empty or a number.`);
    return { text: amount.value, scaled: toScaled(amount.value) ?? 0n };
  };
  const min = read('min', 'Minimum amount');
  const max = read('max', 'Maximum amount');
  if (min.text && max.text && min.scaled > max.scaled) {
    throw new Refusal('Minimum amount must not be above the maximum amount.');
  }
  return { min: min.text, max: max.text };
}

/** The search text, folded later; blanks at the ends do not count. */
export function readSearchText(body: Body): string {
  const value = body.text;
  if (open(value)) return '';
  if (typeof value !== 'string') throw new Refusal('Search text must be text.');
  const text = value.trim();
  if (Array.from(text).length > TITLE_MAX_LENGTH) {
    throw new Refusal(`Search text must have at most ${TITLE_MAX_LENGTH} characters.`);
  }
  return text;
}

/** The expense category to keep to, or null when open. */
export function readCategoryFilter(body: Body): number | null {
  const value = body.expensetype_id;
  if (open(value)) return null;
  const id = parseId(value);
  if (id === null) throw new Refusal('Expense type must be empty or a category id.');
  return id;
}
