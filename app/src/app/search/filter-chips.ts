import { Id, KIND_NAMES, KindName } from '@tallivane/protocol';
import { requestedKinds } from '../shared/kind-period-fields';
import { SearchFilterValues } from './search-results';

/** The filters the chips over the results open, each in its sheet. */
export type FilterName = 'kinds' | 'dates' | 'category' | 'account' | 'amounts';

/** A piece of a chip's text: words with their blanks, or an amount that the money format writes. */
export type ChipPiece = { text: string } | { amount: string };

export type FilterChip = {
  filter: FilterName;
  /** The sheet's heading, and what the chip's clear button names. */
  title: string;
  pieces: ChipPiece[];
  /** Whether the filter narrows the search, and so can be cleared. */
  narrows: boolean;
};

/** What the chips read besides the filters: the names of the kinds, categories and accounts. */
export type ChipNames = {
  kinds: readonly { name: KindName; title: string }[];
  category: (id: Id) => string | undefined;
  /** Undefined while the user has a single account: no chip then. */
  account?: (id: Id) => string | undefined;
  displayDate: (date: string) => string;
};

const words = (text: string): ChipPiece[] => [{ text }];

/** An amount as the money format writes it, once it reads as one; else as typed. */
function amount(typed: string): ChipPiece {
  const value = typed.trim().replace(',', '.');
  return /^-?\d+(\.\d+)?$/.test(value) ? { amount: value } : { text: typed.trim() };
}

function datesPieces(from: string, to: string, day: (date: string) => string): ChipPiece[] {
  if (from && to) return words(`${day(from)} – ${day(to)}`);
  if (from) return words(`From ${day(from)}`);
  if (to) return words(`Until ${day(to)}`);
  return words('Any date');
}

function amountPieces(min: string, max: string): ChipPiece[] {
  const [low, high] = [min.trim(), max.trim()];
  if (low && high) return [amount(low), { text: ' – ' }, amount(high)];
  if (low) return [{ text: 'Min ' }, amount(low)];
  if (high) return [{ text: 'Max ' }, amount(high)];
  return words('Any amount');
}

/** The chips in their order, each with the current value of its filter. */
export function filterChips(values: SearchFilterValues, names: ChipNames): FilterChip[] {
  const kinds = requestedKinds(values);
  const chips: FilterChip[] = [
    {
      filter: 'kinds',
      title: 'Kinds',
      narrows: kinds.length > 0,
      pieces: words(
        kinds.length === 0
          ? 'All kinds'
          : names.kinds
              .filter((kind) => kinds.includes(kind.name))
              .map((kind) => kind.title)
              .join(', '),
      ),
    },
    {
      filter: 'dates',
      title: 'Dates',
      narrows: values.from !== '' || values.to !== '',
      pieces: datesPieces(values.from, values.to, names.displayDate),
    },
    {
      filter: 'amounts',
      title: 'Amount',
      narrows: values.min.trim() !== '' || values.max.trim() !== '',
      pieces: amountPieces(values.min, values.max),
    },
    {
      filter: 'category',
      title: 'Category',
      narrows: values.expensetype_id !== '',
      pieces: words(
        values.expensetype_id === ''
          ? 'All categories'
          : (names.category(values.expensetype_id) ?? 'Category'),
      ),
    },
  ];
  if (names.account) {
    const id = values.account_id ?? '';
    chips.push({
      filter: 'account',
      title: 'Account',
      narrows: id !== '',
      pieces: words(id === '' ? 'All accounts' : (names.account(id) ?? 'Account')),
    });
  }
  return chips;
}

/** The filter's fields as they are when it does not narrow the search. */
export function clearedFilter(filter: FilterName): Partial<SearchFilterValues> {
  switch (filter) {
    case 'kinds':
      return Object.fromEntries(KIND_NAMES.map((name) => [name, true]));
    case 'dates':
      return { from: '', to: '' };
    case 'amounts':
      return { min: '', max: '' };
    case 'category':
      return { expensetype_id: '' };
    case 'account':
      return { account_id: '' };
  }
}
