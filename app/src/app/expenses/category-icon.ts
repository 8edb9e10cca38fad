import { ExpenseType, Id } from '../core/models';

/** Identifiers come as texts or numbers and name the same record by value. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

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
  return type?.image ? `${apiBase}/assets/icons/${type.image}` : undefined;
}
