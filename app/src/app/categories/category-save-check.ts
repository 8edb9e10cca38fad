/** What keeps a category from being saved, if anything; a missing title wins over a missing icon. */
export type CategorySaveProblem = 'title' | 'icon' | undefined;

export function categorySaveProblem(value: {
  name?: string | null;
  image?: string | null;
}): CategorySaveProblem {
  if (!value.name) {
    return 'title';
  }
  if (!value.image) {
    return 'icon';
  }
  return undefined;
}
