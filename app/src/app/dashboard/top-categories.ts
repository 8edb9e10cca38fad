import type { ExpenseType } from '@tallivane/protocol';

/** How many categories the list shows before "Show all". */
export const TOP_SHOWN = 5;

/** One line of "Top categories": the category, its icon file, its amount and its share. */
export interface TopCategory {
  name: string;
  /** The icon's file name; "" where the category is not in the session's list. */
  image: string;
  amount: unknown;
  /** "42 %"; "<1 %" for a share that rounds to nothing. */
  share: string;
}

/**
 * The period's expenses by category from the dashboard's pie (names and amounts, converted,
 * largest first as the server orders them), each with its share of their sum. The reply names
 * the categories only; an icon is the first category of that name in the session's list.
 */
export function topCategories(
  names: readonly string[],
  amounts: readonly unknown[],
  categories: readonly ExpenseType[],
): TopCategory[] {
  const values = amounts.map((amount) => Number(amount) || 0);
  const total = values.reduce((sum, value) => sum + value, 0);
  return names.map((name, index) => {
    const value = values[index] ?? 0;
    const percent = total > 0 ? Math.round((value / total) * 100) : 0;
    return {
      name,
      image: categories.find((category) => category.name === name)?.image ?? '',
      amount: amounts[index],
      share: percent === 0 && value > 0 ? '<1 %' : `${percent} %`,
    };
  });
}
