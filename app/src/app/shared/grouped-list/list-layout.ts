/**
 * The vertical layout of a grouped list drawn in pieces: the groups are flattened into items (each group's
 * header line, then its rows), every item has a height (measured once drawn, estimated before), and a
 * scroll position maps to the range of items to draw. Plain data, so that it is tested without a browser.
 */

/** A group's header line, one of its rows, or its last row (which also carries the gap to the next group). */
export type ItemKind = 'header' | 'row' | 'last-row';

/** Items `start` (included) to `end` (excluded) of the flattened list. */
export interface ItemRange {
  start: number;
  end: number;
}

export interface ListGroup<R = unknown> {
  readonly items: readonly R[];
}

/** The drawn part of one group: its header line when in range, and the rows in range with their index. */
export interface VisibleBlock<G extends ListGroup> {
  group: G;
  header: number | undefined;
  rows: { record: G['items'][number]; index: number }[];
}

export function itemKinds(groups: readonly ListGroup[]): ItemKind[] {
  const kinds: ItemKind[] = [];
  for (const group of groups) {
    kinds.push('header');
    group.items.forEach((_, row) =>
      kinds.push(row === group.items.length - 1 ? 'last-row' : 'row'),
    );
  }
  return kinds;
}

/** The groups cut to the item range, in order; a group outside the range is left out. */
export function visibleBlocks<G extends ListGroup>(
  groups: readonly G[],
  range: ItemRange,
): VisibleBlock<G>[] {
  const blocks: VisibleBlock<G>[] = [];
  if (range.start >= range.end) {
    return blocks;
  }
  let first = 0;
  for (const group of groups) {
    const end = first + 1 + group.items.length;
    if (first >= range.end) {
      break;
    }
    if (end > range.start) {
      const rows: VisibleBlock<G>['rows'] = [];
      for (
        let index = Math.max(first + 1, range.start);
        index < Math.min(end, range.end);
        index++
      ) {
        rows.push({ record: group.items[index - first - 1], index });
      }
      blocks.push({ group, header: first >= range.start ? first : undefined, rows });
    }
    first = end;
  }
  return blocks;
}

export class ListLayout {
  private kinds: readonly ItemKind[] = [];
  /** Measured heights; NaN until the item has been drawn. */
  private measured = new Float64Array(0);
  /** `offsets[i]` is the top of item i; `offsets[length]` the whole height. */
  private offsets = new Float64Array(1);
  private offsetsStale = false;
  private readonly estimates: Record<ItemKind, number>;

  constructor(estimates: Record<ItemKind, number>) {
    this.estimates = { ...estimates };
  }

  get length(): number {
    return this.kinds.length;
  }

  get totalSize(): number {
    return this.offsetOf(this.length);
  }

  /** New items: measurements start over, the estimates learnt so far stay. */
  setKinds(kinds: readonly ItemKind[]): void {
    this.kinds = kinds;
    this.measured = new Float64Array(kinds.length).fill(NaN);
    this.offsetsStale = true;
  }

  /** The kind of item `index`; undefined past either end. */
  kindOf(index: number): ItemKind | undefined {
    return this.kinds[index];
  }

  heightOf(index: number): number {
    const measured = this.measured[index];
    const kind = this.kinds[index];
    if (measured === undefined || kind === undefined) {
      throw new RangeError(`No item ${index} in a list of ${this.length}`);
    }
    return Number.isNaN(measured) ? this.estimates[kind] : measured;
  }

  offsetOf(index: number): number {
    if (this.offsetsStale) {
      const offsets = new Float64Array(this.length + 1);
      let top = 0;
      for (let i = 0; i < this.length; i++) {
        top += this.heightOf(i);
        offsets[i + 1] = top;
      }
      this.offsets = offsets;
      this.offsetsStale = false;
    }
    return this.offsets[Math.max(0, Math.min(index, this.length))]!;
  }

  /** The item that covers `position` (clamped to the first and the last item); 0 when there is none. */
  indexAt(position: number): number {
    this.offsetOf(0);
    let low = 0;
    let high = this.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.offsets[middle]! <= position) {
        low = middle;
      } else {
        high = middle - 1;
      }
    }
    return Math.max(0, low);
  }

  /**
   * Takes the heights of drawn items and returns how far this moved the top of item `anchor`, so that the
   * caller can scroll by as much and keep what the user looks at in place. The estimates learn from the
   * measurements only while every item above the measured ones is measured too: then a new estimate
   * moves no item that is drawn or above it.
   */
  measure(heights: readonly (readonly [index: number, height: number])[], anchor: number): number {
    if (heights.length === 0) {
      return 0;
    }
    const before = this.offsetOf(anchor);
    let firstMeasured = this.length;
    for (const [index, height] of heights) {
      if (index >= 0 && index < this.length && height > 0) {
        this.measured[index] = height;
        firstMeasured = Math.min(firstMeasured, index);
      }
    }
    this.offsetsStale = true;
    if (this.measuredUpTo() >= firstMeasured) {
      this.learnEstimates();
    }
    return this.offsetOf(anchor) - before;
  }

  /**
   * The items to draw for the part of the list in view, from `top` to `bottom`: the `current` range
   * while it still covers that part and `minBuffer` pixels beyond either edge, else a new one with
   * `maxBuffer` pixels either side. The gap between the two buffers lets small scrolls draw nothing new.
   */
  rangeFor(
    top: number,
    bottom: number,
    current: ItemRange | undefined,
    minBuffer: number,
    maxBuffer: number,
  ): ItemRange {
    const count = this.length;
    if (count === 0) {
      return { start: 0, end: 0 };
    }
    if (
      current &&
      current.start < current.end &&
      current.end <= count &&
      this.offsetOf(current.start) <= Math.max(0, top - minBuffer) &&
      (current.end === count || this.offsetOf(current.end) >= bottom + minBuffer)
    ) {
      return current;
    }
    return this.itemsBetween(top - maxBuffer, bottom + maxBuffer);
  }

  /** The items that cover the pixels from `top` to `bottom`. */
  itemsBetween(top: number, bottom: number): ItemRange {
    if (this.length === 0) {
      return { start: 0, end: 0 };
    }
    const start = this.indexAt(top);
    return { start, end: Math.max(start + 1, Math.min(this.length, this.indexAt(bottom) + 1)) };
  }

  /** The index of the first item not measured yet (the length when all are). */
  private measuredUpTo(): number {
    const index = this.measured.findIndex((height) => Number.isNaN(height));
    return index === -1 ? this.length : index;
  }

  private learnEstimates(): void {
    const sums = { header: 0, row: 0, 'last-row': 0 };
    const counts = { header: 0, row: 0, 'last-row': 0 };
    this.measured.forEach((height, index) => {
      // `kinds` and `measured` have one entry per item.
      const kind = this.kinds[index]!;
      if (!Number.isNaN(height)) {
        sums[kind] += height;
        counts[kind]++;
      }
    });
    for (const kind of ['header', 'row', 'last-row'] as const) {
      if (counts[kind] > 0) {
        this.estimates[kind] = sums[kind] / counts[kind];
      }
    }
  }
}

/**
 * The next range to draw on the way from `drawn` to `target`, adding at most `maxNew` items, so that no
 * single frame draws a whole screen of costly rows: first what is in view below and above what is drawn,
 * then the rest of the target, below before above. Items outside the target go at once, and so does all
 * that is drawn when none of it touches the view.
 */
export function stepTowards(
  drawn: ItemRange,
  target: ItemRange,
  inView: ItemRange,
  maxNew: number,
): ItemRange {
  let start = Math.max(drawn.start, target.start);
  let end = Math.min(drawn.end, target.end);
  if (start >= end || end < inView.start || start > inView.end) {
    // Nothing drawn next to the view: start again from its top.
    start = end = Math.min(Math.max(inView.start, target.start), target.end);
  }
  let budget = maxNew;
  const growDown = (limit: number) => {
    const added = Math.min(budget, Math.max(0, limit - end));
    end += added;
    budget -= added;
  };
  const growUp = (limit: number) => {
    const added = Math.min(budget, Math.max(0, start - limit));
    start -= added;
    budget -= added;
  };
  growDown(Math.min(inView.end, target.end));
  growUp(Math.max(inView.start, target.start));
  growDown(target.end);
  growUp(target.start);
  return { start, end };
}
