/**
 * Turns the icon endpoint's reply into the stored icon list: the file names in the reply's order,
 * without the directory entries "." and ".." that a plain folder listing carries. A reply that is not
 * an array yields nothing, so the list stays unset and the next picker asks again.
 */
export function toIconList(reply: unknown): string[] | undefined {
  if (!Array.isArray(reply)) {
    return undefined;
  }
  return reply.filter(
    (entry): entry is string => typeof entry === 'string' && entry !== '.' && entry !== '..',
  );
}
