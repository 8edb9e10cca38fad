/**
 * Sizes the steps in which a list draws its items: as many as fit a time budget at the cost per item
 * measured so far. A slow phone draws a few rows a step and stays responsive; a fast one fills the view
 * in one step.
 */
export class StepPacer {
  private msPerItem: number;

  constructor(
    private readonly budgetMs: number,
    initialMsPerItem: number,
    private readonly fewest: number,
    private readonly most: number,
  ) {
    this.msPerItem = initialMsPerItem;
  }

  get itemsPerStep(): number {
    const fitting = Math.floor(this.budgetMs / this.msPerItem);
    return Math.max(
      this.fewest,
      Math.min(this.most, Number.isFinite(fitting) ? fitting : this.most),
    );
  }

  /** A step that drew `items` new items took `ms`; recent steps weigh most. */
  record(items: number, ms: number): void {
    if (items > 0 && ms >= 0) {
      this.msPerItem = (this.msPerItem + ms / items) / 2;
    }
  }
}
