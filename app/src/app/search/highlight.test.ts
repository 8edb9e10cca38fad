/*
 * Checks how a title is cut into plain and matching pieces, first as compact strings with each
 * match in brackets, then as the raw list of parts.
 */
import { highlightParts } from './highlight';

const marked = (title: string, query: string) =>
  highlightParts(title, query)
    .map((part) => (part.mark ? `[${part.text}]` : part.text))
    .join('');

describe('the matched text of a title', () => {
  // 'aaaa' searched for 'aa' gives two marks, since the scan resumes after each match and not one
  // character on. The cases with '.*' and '(may)' would fail if the query were used as a pattern.
  it.each([
    ['Café au lait', 'cafe', '[Café] au lait'],
    ['CAFE CREME', 'café', '[CAFE] CREME'],
    // A title stored decomposed keeps its accent within the mark.
    ['Cafe\u0301 noir', 'CAFÉ', '[Cafe\u0301] noir'],
    ['Tea, tea and TEA', 'tea', '[Tea], [tea] and [TEA]'],
    ['aaaa', 'aa', '[aa][aa]'],
    ['Rent (May) [x]', '(may)', 'Rent [(May)] [x]'],
    ['1+1=2 $.*', '.*', '1+1=2 $[.*]'],
    ['a.b', '.', 'a[.]b'],
    ['Bread', '  bre ', '[Bre]ad'],
    ['Bread', 'milk', 'Bread'],
    ['Bread', '', 'Bread'],
    ['Fund 🌱 green', '🌱 g', 'Fund [🌱 g]reen'],
  ])('%j searched for %j reads %j', (title, query, expected) => {
    expect(marked(title, query)).toBe(expected);
  });

  it('keeps every character of the title, in order', () => {
    // The tags must come back as ordinary text, and the four texts joined give the title again.
    const parts = highlightParts('<b>Ça</b> & ça', 'ca');
    expect(parts).toEqual([
      { text: '<b>', mark: false },
      { text: 'Ça', mark: true },
      { text: '</b> & ', mark: false },
      { text: 'ça', mark: true },
    ]);
  });
});
