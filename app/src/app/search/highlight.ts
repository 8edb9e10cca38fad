/** A piece of a title: marked where it matches the search text. */
export type TitlePart = { text: string; mark: boolean };

/** As the server compares titles: decomposed, without combining marks, in lower case. */
const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * The title cut into plain and matching pieces, matched as the server matches (case and accents
 * aside, the text taken literally). Each character of the title folds on its own, so that a match
 * maps back to whole characters of what the user typed ("é" stays one piece).
 */
export function highlightParts(title: string, query: string): TitlePart[] {
  const needle = fold(query.trim());
  if (needle === '') return title === '' ? [] : [{ text: title, mark: false }];
  const chars = Array.from(title);
  // starts[i]: where the folded form of chars[i] begins in the folded title.
  const starts: number[] = [];
  let folded = '';
  for (const char of chars) {
    starts.push(folded.length);
    folded += fold(char);
  }
  starts.push(folded.length);
  const width = (i: number) => starts[i + 1]! - starts[i]!;
  // The character whose folded form holds `offset`; marks that fold to nothing go with their letter.
  const charHolding = (offset: number) => chars.findIndex((_, i) => starts[i + 1]! > offset);
  const charAfter = (offset: number) =>
    starts.findIndex((start, i) => start >= offset && (i === chars.length || width(i) > 0));

  const parts: TitlePart[] = [];
  const push = (from: number, to: number, mark: boolean) => {
    if (to > from) parts.push({ text: chars.slice(from, to).join(''), mark });
  };
  let done = 0;
  for (
    let at = folded.indexOf(needle);
    at !== -1;
    at = folded.indexOf(needle, at + needle.length)
  ) {
    const from = Math.max(charHolding(at), done);
    const to = charAfter(at + needle.length);
    push(done, from, false);
    push(from, to, true);
    done = to;
  }
  push(done, chars.length, false);
  return parts;
}
