/*
 * The form of a title that search compares: decomposed (NFD), without combining marks, in lower
 * case, so that "CAFE" finds "Café". Every record keeps it in `name_folded`, written with the
 * title by the repository; the search text is folded the same way.
 */
export const FOLDED_TITLE_COLUMN = 'name_folded';

export function foldTitle(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
