import { iconAddress } from '../core/icon-address';
import { sameId } from '../core/lookup-tables';
import { ExpenseType, Id } from '@tallivane/protocol';

/**
 * The icon address of an expense's category: the first category with that identifier, by value. Undefined
 * when none matches, the category has no image, or the categories are not loaded yet.
 */
export function categoryIconUrl(
  expenseTypes: readonly ExpenseType[] | undefined,
  expensetypeId: Id | undefined,
  apiBase: string,
): string | undefined {
  const type = expenseTypes?.find((candidate) => sameId(candidate.expensetype_id, expensetypeId));
  return type?.image ? iconAddress(apiBase, type.image) : undefined;
}
