let lastId = 0;

/** An id no other element of the page has, e.g. for a field's message or a chart's heading. */
export function uniqueId(prefix: string): string {
  lastId += 1;
  return `${prefix}-${lastId}`;
}
