import type { AccountType } from '@tallivane/protocol';
import {
  cardOutline,
  cashOutline,
  documentTextOutline,
  libraryOutline,
  shieldCheckmarkOutline,
  trendingUpOutline,
} from 'ionicons/icons';

/** What the screens call each type of account, and its icon (its SVG data, from 'ionicons/icons'). */
const TYPES: Record<AccountType, { name: string; icon: string }> = {
  cash: { name: 'Cash', icon: cashOutline },
  bank: { name: 'Bank account', icon: libraryOutline },
  card: { name: 'Card', icon: cardOutline },
  savings: { name: 'Savings', icon: shieldCheckmarkOutline },
  investment: { name: 'Investment', icon: trendingUpOutline },
  loan: { name: 'Loan', icon: documentTextOutline },
};

/**
 * The types in the order the account form offers them (the protocol's ACCOUNT_TYPES, kept out of
 * the first download as the texts are), each with its name.
 */
export const ACCOUNT_TYPE_CHOICES = (Object.keys(TYPES) as AccountType[]).map((type) => ({
  type,
  name: TYPES[type].name,
}));

export function accountTypeName(type: string): string {
  return TYPES[type as AccountType]?.name ?? type;
}

/** The type's icon; an unknown type gets the cash one. */
export function accountTypeIcon(type: string): string {
  return (TYPES[type as AccountType] ?? TYPES.cash).icon;
}
