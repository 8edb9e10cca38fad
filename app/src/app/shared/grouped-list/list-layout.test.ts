/*
 * Works through the layout arithmetic of a grouped list with numbers that can be checked by hand.
 * The expected values come from the nine flattened items of the shared groups, or from lists of
 * equal rows where item i starts at i times the height. A layout keeps state, so kinds are set
 * before anything is measured, and later expectations in a case build on the earlier measurements.
 * The cutting and stepping functions keep none and run from tables of ranges.
 */
import { ItemRange, ListLayout, itemKinds, stepTowards, visibleBlocks } from './list-layout';

const group = (date: string, ...names: string[]) => ({ date, items: names });
// Flattened: 0 header A, 1 a1, 2 a2, 3 header B, 4 b1, 5 header C, 6 c1, 7 c2, 8 c3.
const groups = [group('A', 'a1', 'a2'), group('B', 'b1'), group('C', 'c1', 'c2', 'c3')];
/**
 * Three different heights, so that an item taken for the wrong kind changes the sums.
 */
const ESTIMATES = { header: 40, row: 50, 'last-row': 60 };

function layoutOf(count: number, height: number): ListLayout {
  const layout = new ListLayout({ header: height, row: height, 'last-row': height });
  layout.setKinds(Array.from({ length: count }, () => 'row' as const));
  return layout;
}

describe('itemKinds', () => {
  it('lists each header, then the rows, the last one closing its group', () => {
    expect(itemKinds(groups)).toEqual([
      'header',
      'row',
      'last-row',
      'header',
      'last-row',
      'header',
      'row',
      'row',
      'last-row',
    ]);
    expect(itemKinds([])).toEqual([]);
  });
});

describe('visibleBlocks', () => {
  const cut = (range: ItemRange) =>
    visibleBlocks(groups, range).map((block) => ({
      date: block.group.date,
      header: block.header,
      rows: block.rows.map((row) => `${row.index}:${row.record}`),
    }));

  it.each([
    {
      name: 'a range inside one group draws its rows without the header',
      range: { start: 7, end: 9 },
      blocks: [{ date: 'C', header: undefined, rows: ['7:c2', '8:c3'] }],
    },
    {
      name: 'a range across groups cuts the first and the last one',
      range: { start: 2, end: 7 },
      blocks: [
        { date: 'A', header: undefined, rows: ['2:a2'] },
        { date: 'B', header: 3, rows: ['4:b1'] },
        { date: 'C', header: 5, rows: ['6:c1'] },
      ],
    },
    {
      name: 'a range ending on a header draws it alone',
      range: { start: 0, end: 4 },
      blocks: [
        { date: 'A', header: 0, rows: ['1:a1', '2:a2'] },
        { date: 'B', header: 3, rows: [] },
      ],
    },
    { name: 'an empty range draws nothing', range: { start: 4, end: 4 }, blocks: [] },
  ])('$name', ({ range, blocks }) => {
    expect(cut(range)).toEqual(blocks);
  });
});

describe('ListLayout', () => {
  it('places unmeasured items by the estimate of their kind, measured ones by their height', () => {
    const layout = new ListLayout(ESTIMATES);
    layout.setKinds(itemKinds(groups));
    expect(layout.totalSize).toBe(3 * 40 + 3 * 50 + 3 * 60);
    // Items 0 to 2 take 40 + 50 + 60, so header B starts at 150: a position exactly on an item's
    // top belongs to that item, anything less to the one before.
    expect([layout.offsetOf(3), layout.indexAt(150), layout.indexAt(149.9)]).toEqual([150, 3, 2]);
    expect([layout.indexAt(-20), layout.indexAt(1e6)]).toEqual([0, 8]);

    // Item 1 grows from the estimated 50 to 80 and pushes item 5 down by 30. Item 0 is still
    // unmeasured, so the row estimate stays 50; the new top is 40 + 80 + 60 + 40 + 60 = 280.
    expect(layout.measure([[1, 80]], 5)).toBe(30);
    expect([layout.offsetOf(5), layout.heightOf(1)]).toEqual([280, 80]);
  });

  it('keeps the current range while it covers the view with the small buffer, else draws afresh', () => {
    // 100 items of 10 px; view 50 px high; buffers 20 and 40 px.
    const layout = layoutOf(100, 10);
    const range = (scroll: number, current?: ItemRange) =>
      layout.rangeFor(scroll, scroll + 50, current, 20, 40);
    const first = range(0);
    expect(first).toEqual({ start: 0, end: 10 });
    // The view ends at 70 and the small buffer at 90, inside the 100 px drawn, so the very same
    // object comes back.
    expect(range(20, first)).toBe(first);
    // Now the small buffer reaches 105, past the drawn 100. The new range uses the large buffer:
    // 125 falls in item 12, so the end is 13.
    expect(range(35, first)).toEqual({ start: 0, end: 13 });
    expect(range(500)).toEqual({ start: 46, end: 60 });
    expect(range(500, { start: 49, end: 60 })).toEqual({ start: 46, end: 60 });
    // The small buffer asks for 1030 px where only 1000 exist; a range ending on the last item
    // still counts as covering it.
    expect(range(960, { start: 90, end: 100 })).toEqual({ start: 90, end: 100 });
    expect(range(500, { start: 90, end: 120 })).toEqual({ start: 46, end: 60 });
    expect(layoutOf(0, 10).rangeFor(0, 50, undefined, 20, 40)).toEqual({ start: 0, end: 0 });
    // Above the list (the page's first lines in view), only its top is drawn.
    expect(range(-45)).toEqual({ start: 0, end: 5 });
  });

  it('learns its estimates only from measurements with nothing unmeasured above them', () => {
    const layout = layoutOf(10, 20);
    // Items 5 and 6 measured while 0 to 4 are still guesses: the guesses stay.
    expect(
      layout.measure(
        [
          [5, 40],
          [6, 40],
        ],
        7,
      ),
    ).toBe(40);
    expect(layout.heightOf(0)).toBe(20);
    // Measuring from the top teaches the estimate: the unmeasured 7 to 9 follow.
    layout.measure(
      [
        [0, 26],
        [1, 26],
        [2, 26],
        [3, 26],
        [4, 26],
      ],
      0,
    );
    // The estimate is the average of all seven measurements, (5 * 26 + 2 * 40) / 7 = 30, including
    // the two that taught nothing when they came in.
    expect([layout.heightOf(7), layout.totalSize]).toEqual([30, 5 * 26 + 2 * 40 + 3 * 30]);
    // Zero heights (a hidden page) and indexes out of range are ignored.
    expect(
      layout.measure(
        [
          [8, 0],
          [42, 10],
        ],
        9,
      ),
    ).toBe(0);
    expect(layout.heightOf(8)).toBe(30);
  });

  it('starts measurements over for new items but keeps what it learnt', () => {
    const layout = layoutOf(3, 20);
    layout.measure(
      [
        [0, 50],
        [1, 50],
        [2, 50],
      ],
      0,
    );
    // The heights of the old items are gone, so both rows take the learnt 50. Measuring item 0 at
    // 10 then moves item 1 up by 40, hence the negative result.
    layout.setKinds(['row', 'row']);
    expect(layout.totalSize).toBe(100);
    expect(layout.measure([[0, 10]], 1)).toBe(-40);
  });
});

describe('stepTowards', () => {
  const target = { start: 10, end: 40 };
  it.each([
    {
      name: 'from nothing it draws the view first, from its top',
      drawn: { start: 0, end: 0 },
      inView: { start: 20, end: 30 },
      next: { start: 20, end: 26 },
    },
    {
      name: 'the rest of the view comes before the buffer',
      drawn: { start: 20, end: 26 },
      inView: { start: 20, end: 30 },
      next: { start: 20, end: 32 },
    },
    {
      name: 'then the buffer below, then above',
      drawn: { start: 20, end: 36 },
      inView: { start: 20, end: 30 },
      next: { start: 18, end: 40 },
    },
    {
      name: 'a view above what is drawn grows it upwards, and what left the target goes',
      drawn: { start: 16, end: 45 },
      inView: { start: 12, end: 20 },
      next: { start: 10, end: 40 },
    },
    {
      name: 'what is drawn far from the view is dropped',
      drawn: { start: 0, end: 12 },
      inView: { start: 30, end: 38 },
      next: { start: 30, end: 36 },
    },
    {
      name: 'a reached target stays',
      drawn: target,
      inView: { start: 20, end: 30 },
      next: target,
    },
  ])('$name', ({ drawn, inView, next }) => {
    // At most 6 new items a step. From 20 to 36 the view is already drawn, so 4 go below, up to
    // the target's end at 40, and the last 2 above: 18 to 40.
    expect(stepTowards(drawn, target, inView, 6)).toEqual(next);
  });
});
