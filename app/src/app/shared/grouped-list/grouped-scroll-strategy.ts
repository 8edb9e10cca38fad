import { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Injectable, signal } from '@angular/core';
import { Subject, distinctUntilChanged } from 'rxjs';
import { ItemRange, ListGroup, ListLayout, itemKinds, stepTowards } from './list-layout';
import { StepPacer } from './step-pacer';

/** Guesses until the first rows are drawn; measured heights replace them. */
const ESTIMATES = { header: 44, row: 56, 'last-row': 68 };
/** Draw at least this far beyond the edges of the view... */
const MIN_BUFFER_PX = 250;
/** ...and, when that runs out, again this far, so that small scrolls draw nothing. */
const MAX_BUFFER_PX = 600;
/**
 * A row with its sliding actions is a handful of components, costly to create on a slow phone: a step
 * (a task) adds as many items as fit this time, so that a jump of a screen or more fills over a few
 * frames instead of freezing the page.
 */
const STEP_BUDGET_MS = 50;
/** New records, though, fill the view in one go (a half-filled first screen looks broken), buffer later. */
const MAX_FIRST_ITEMS = 20;
/** The attribute with which the view marks each drawn item with its index in the flattened list. */
export const ITEM_INDEX_ATTRIBUTE = 'data-item';
/** The viewport's own element around the drawn items, known by the class the CDK gives it. */
const CONTENT_WRAPPER_SELECTOR = ':scope > .cdk-virtual-scroll-content-wrapper';

/**
 * Draws a grouped list in pieces inside a CDK viewport: a header line or a row is one item, items are
 * measured once drawn (rows differ: a second line, a long title), and the view's `range` says which items
 * to draw. New items come a few per step, those in view first. When items above what the user looks at
 * turn out taller or shorter than guessed, it scrolls by the difference, so that nothing on screen jumps.
 */
@Injectable()
export class GroupedScrollStrategy implements VirtualScrollStrategy {
  private readonly layout = new ListLayout(ESTIMATES);
  private viewport: CdkVirtualScrollViewport | null = null;
  /** The viewport's element that holds the drawn items; their positions are read inside it. */
  private content: HTMLElement | null = null;
  private resizes: ResizeObserver | null = null;
  private nextStepTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly drawn = signal<ItemRange>({ start: 0, end: 0 });
  /** What should be drawn for the current scroll position; `drawn` approaches it a few items a step. */
  private target: ItemRange = { start: 0, end: 0 };
  private readonly firstVisible = new Subject<number>();
  private readonly pacer = new StepPacer(STEP_BUDGET_MS, 10, 1, 16);
  /** The step being drawn: how many new items, since when. */
  private step: { items: number; since: number } | null = null;

  /** The items the view draws. */
  readonly range = this.drawn.asReadonly();
  readonly scrolledIndexChange = this.firstVisible.pipe(distinctUntilChanged());

  /** New groups: the items are laid out afresh from the current scroll position. */
  setGroups(groups: readonly ListGroup[]): void {
    this.layout.setKinds(itemKinds(groups));
    this.update(true);
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.content = viewport.getElementRef().nativeElement.querySelector(CONTENT_WRAPPER_SELECTOR);
    const content = this.content;
    if (content && typeof ResizeObserver !== 'undefined') {
      // Rows change height on their own too: their components finish drawing a frame later, images load,
      // and a page beneath another one shows again.
      this.resizes = new ResizeObserver(() => {
        this.measure();
        this.nextStep();
      });
      this.resizes.observe(content);
    }
    this.update(true);
  }

  detach(): void {
    clearTimeout(this.nextStepTimer);
    this.resizes?.disconnect();
    this.resizes = null;
    this.viewport = null;
    this.content = null;
    this.firstVisible.complete();
  }

  onContentScrolled(): void {
    this.update(false);
  }

  /** The viewport calls this when its size changed, too. */
  onDataLengthChanged(): void {
    this.update(false);
  }

  onContentRendered(): void {
    // Measured in the next step, once the rows' components have drawn.
  }

  onRenderedOffsetChanged(): void {
    // The offset is always set from the layout; nothing to correct.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    const viewport = this.viewport;
    if (viewport) {
      viewport.scrollable.scrollTo({
        top: this.layout.offsetOf(index) + viewport.measureViewportOffset('top'),
        behavior,
      });
    }
  }

  private update(fresh: boolean): void {
    const viewport = this.viewport;
    if (!viewport) {
      return;
    }
    // The list sits below the page's first lines; what is in view, in the list's own pixels.
    const scroller = viewport.scrollable;
    const top = scroller.measureScrollOffset('top') - viewport.measureViewportOffset('top');
    // A page hidden beneath another one has no height: draw it for the window's.
    const bottom = top + (scroller.measureViewportSize('vertical') || window.innerHeight);
    this.target = this.layout.rangeFor(
      top,
      bottom,
      fresh ? undefined : this.target,
      MIN_BUFFER_PX,
      MAX_BUFFER_PX,
    );
    const drawn = fresh ? { start: 0, end: 0 } : this.drawn();
    const inView = this.layout.itemsBetween(Math.max(0, top), Math.max(0, bottom));
    const perStep = this.pacer.itemsPerStep;
    const range = stepTowards(
      drawn,
      this.target,
      inView,
      fresh ? Math.max(perStep, Math.min(MAX_FIRST_ITEMS, inView.end - inView.start)) : perStep,
    );
    viewport.setTotalContentSize(this.layout.totalSize);
    viewport.setRenderedRange(range);
    viewport.setRenderedContentOffset(this.layout.offsetOf(range.start));
    if (fresh || range.start !== this.drawn().start || range.end !== this.drawn().end) {
      const kept = Math.max(0, Math.min(range.end, drawn.end) - Math.max(range.start, drawn.start));
      this.step = { items: range.end - range.start - kept, since: performance.now() };
      this.drawn.set(range);
      this.nextStep();
    }
    this.firstVisible.next(inView.start);
  }

  /**
   * Measures what was drawn and draws the next step, in a task of its own: it runs after the app has
   * drawn this step (the app's drawing was asked for first), and the browser can show a frame between.
   */
  private nextStep(): void {
    this.nextStepTimer ??= setTimeout(() => {
      this.nextStepTimer = undefined;
      if (this.step) {
        this.pacer.record(this.step.items, performance.now() - this.step.since);
        this.step = null;
      }
      this.measure();
      this.update(false);
    });
  }

  /**
   * Reads the heights of the drawn items from their positions, so that the gaps between groups count with
   * the item above them. The last drawn item counts by its own height unless a gap follows it.
   */
  private measure(): void {
    const viewport = this.viewport;
    const wrapper = this.content;
    if (!viewport || !wrapper) {
      return;
    }
    const box = wrapper.getBoundingClientRect();
    if (box.height === 0) {
      // The page is hidden beneath another one: nothing to measure until it shows again.
      return;
    }
    const elements = Array.from(wrapper.querySelectorAll<HTMLElement>(`[${ITEM_INDEX_ATTRIBUTE}]`));
    const items = elements.map((element) => ({
      index: Number(element.getAttribute(ITEM_INDEX_ATTRIBUTE)),
      box: element.getBoundingClientRect(),
    }));
    const heights: [number, number][] = [];
    items.forEach(({ index, box: itemBox }, k) => {
      const next = items[k + 1];
      if (next?.index === index + 1) {
        heights.push([index, next.box.top - itemBox.top]);
      } else if (index === this.layout.length - 1) {
        heights.push([index, box.bottom - itemBox.top]);
      } else if (this.layout.kindOf(index) !== 'last-row') {
        heights.push([index, itemBox.height]);
      }
    });
    const anchor = this.layout.indexAt(viewport.measureScrollOffset('top'));
    const shift = this.layout.measure(heights, anchor);
    if (anchor >= this.drawn().start && Math.abs(shift) >= 0.5) {
      const scroller = viewport.scrollable;
      scroller.scrollTo({ top: scroller.measureScrollOffset('top') + shift });
    }
    viewport.setTotalContentSize(this.layout.totalSize);
  }
}
