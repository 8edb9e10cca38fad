import {
  Component,
  DestroyRef,
  Injectable,
  WritableSignal,
  inject,
  output,
  signal,
} from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';

/** How many rows get their action buttons in one task. */
const ROWS_PER_TASK = 3;

/**
 * Hands the rows their action buttons, at most a few rows a task: the buttons are half of what a row
 * costs to draw, and nobody sees them before sliding. The first rows drawn in a task get theirs at once,
 * the others in the tasks that follow.
 */
@Injectable({ providedIn: 'root' })
export class RowActionsQueue {
  private readonly waiting = new Set<WritableSignal<boolean>>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private givenThisTask = 0;

  /** Shows the row's buttons now or queues them. */
  add(shown: WritableSignal<boolean>): void {
    if (this.givenThisTask === 0) {
      queueMicrotask(() => (this.givenThisTask = 0));
    }
    if (this.givenThisTask < ROWS_PER_TASK) {
      this.givenThisTask++;
      shown.set(true);
      return;
    }
    this.waiting.add(shown);
    this.timer ??= setTimeout(() => this.next());
  }

  remove(shown: WritableSignal<boolean>): void {
    this.waiting.delete(shown);
  }

  private next(): void {
    this.timer = undefined;
    let budget = ROWS_PER_TASK;
    for (const shown of this.waiting) {
      if (budget-- === 0) {
        this.timer = setTimeout(() => this.next());
        return;
      }
      this.waiting.delete(shown);
      shown.set(true);
    }
  }
}

/**
 * A list row that slides from right to left to uncover its edit (pencil) and delete (bin) actions.
 * The row's content is projected into the item; the sliding closes again once an action is chosen.
 * The buttons come a moment after the row, at once when the row is touched or focused; the options
 * box keeps their width meanwhile, so that the row slides open the same either way.
 */
@Component({
  selector: 'app-sliding-row',
  imports: [IonItemSliding, IonItem, IonItemOptions, IonItemOption],
  host: {
    '(pointerdown)': 'showActions()',
    '(focusin)': 'showActions()',
  },
  template: `
    <ion-item-sliding #sliding>
      <ion-item lines="full">
        <ng-content />
      </ion-item>
      <ion-item-options side="end">
        @if (actionsShown()) {
          <ion-item-option aria-label="Edit" (click)="sliding.close(); edit.emit()">
            <svg class="icon" viewBox="0 0 512 512" aria-hidden="true">
              <path
                d="M364.13 125.25 87 403l-23 45 44.99-23 277.76-277.13zM420.69 68.69l-22.62 22.62 22.62 22.63 22.62-22.63a16 16 0 0 0 0-22.62h0a16 16 0 0 0-22.62 0"
              />
            </svg>
          </ion-item-option>
          <ion-item-option
            color="danger"
            aria-label="Delete"
            (click)="sliding.close(); delete.emit()"
          >
            <svg class="icon" viewBox="0 0 512 512" aria-hidden="true">
              <path
                d="m112 112 20 320c.95 18.49 14.4 32 32 32h184c17.67 0 30.87-13.51 32-32l20-320M80 112h352M192 112V72h0a23.93 23.93 0 0 1 24-24h80a23.93 23.93 0 0 1 24 24h0v40M256 176v224M184 176l8 224M328 176l-8 224"
              />
            </svg>
          </ion-item-option>
        }
      </ion-item-options>
    </ion-item-sliding>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-item-options {
      min-width: 112px;
    }
    ion-item-option {
      min-width: 56px;
      min-height: 44px;
    }
    /* The pencil and the bin, drawn as plain outlines in the button's text colour. */
    .icon {
      width: 24px;
      height: 24px;
      fill: none;
      stroke: currentColor;
      stroke-width: 32px;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
  `,
})
export class SlidingRow {
  private readonly queue = inject(RowActionsQueue);
  protected readonly actionsShown = signal(false);
  readonly edit = output<void>();
  readonly delete = output<void>();

  constructor() {
    this.queue.add(this.actionsShown);
    inject(DestroyRef).onDestroy(() => this.queue.remove(this.actionsShown));
  }

  protected showActions(): void {
    this.queue.remove(this.actionsShown);
    this.actionsShown.set(true);
  }
}
