import {
  Component,
  DestroyRef,
  ElementRef,
  Injectable,
  WritableSignal,
  afterNextRender,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { SheetMaker } from './confirm-delete';
import { dropItemRole } from './ionic-roles';
import { focusIsLost, focusScreenTitle } from './screen-focus';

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

/** What a row's action sheet chose; undefined for "Cancel" or a tap outside the sheet. */
type RowAction = 'open' | 'edit' | 'delete' | undefined;

/**
 * Offers a row's two actions in a sheet headed by the row's title: "Edit" and "Delete", which a
 * screen reader says with the title ("Edit Groceries"), and "Cancel"; a row that opens a screen of
 * its own offers that first, in the words of `openText`.
 */
async function chooseRowAction(
  name: string,
  sheets: SheetMaker,
  openText: string | undefined,
): Promise<RowAction> {
  const open = openText
    ? [{ text: openText, data: 'open', htmlAttributes: { 'aria-label': `${openText}: ${name}` } }]
    : [];
  const sheet = await sheets.create({
    header: name,
    buttons: [
      ...open,
      { text: 'Edit', data: 'edit', htmlAttributes: { 'aria-label': `Edit ${name}` } },
      {
        text: 'Delete',
        role: 'destructive',
        data: 'delete',
        htmlAttributes: { 'aria-label': `Delete ${name}` },
      },
      { text: 'Cancel', role: 'cancel' },
    ],
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss<RowAction>();
  return data === 'open' || data === 'edit' || data === 'delete' ? data : undefined;
}

/**
 * A list row with two actions, edit (pencil) and delete (bin). Sliding the row from right to left
 * uncovers them at its end; the sliding closes again once one is chosen. The row itself is a button:
 * a tap, or Enter or Space once the keyboard has reached it, offers the same two actions in a sheet.
 * The row's content is projected into the item; `name` is the row's title, with which the actions
 * are named for a screen reader. The buttons come a moment after the row, at once when the row is
 * touched or focused; the options box keeps their width meanwhile, so that the row slides open the
 * same either way. The row is the list's item, with the actions in it. A row that goes away while it
 * holds the focus, as a deleted one does, hands the focus to its screen's title. A row given
 * `openText` ("Show entries") offers a third action in its sheet, first, which emits `open`.
 */
@Component({
  selector: 'app-sliding-row',
  imports: [IonItemSliding, IonItem, IonItemOptions, IonItemOption],
  host: {
    role: 'listitem',
    '(pointerdown)': 'showActions()',
    '(focusin)': 'focused()',
    '(focusout)': 'blurred($event)',
  },
  template: `
    <ion-item-sliding #sliding>
      <ion-item #item lines="full" button [detail]="false" (click)="offerActions()">
        <ng-content />
      </ion-item>
      <ion-item-options side="end">
        @if (actionsShown()) {
          <ion-item-option (click)="sliding.close(); edit.emit()">
            <svg class="icon" viewBox="0 0 512 512" aria-hidden="true">
              <path
                d="M364.13 125.25 87 403l-23 45 44.99-23 277.76-277.13zM420.69 68.69l-22.62 22.62 22.62 22.63 22.62-22.63a16 16 0 0 0 0-22.62h0a16 16 0 0 0-22.62 0"
              />
            </svg>
            <span class="visually-hidden">Edit {{ name() }}</span>
          </ion-item-option>
          <ion-item-option color="danger" (click)="sliding.close(); delete.emit()">
            <svg class="icon" viewBox="0 0 512 512" aria-hidden="true">
              <path
                d="m112 112 20 320c.95 18.49 14.4 32 32 32h184c17.67 0 30.87-13.51 32-32l20-320M80 112h352M192 112V72h0a23.93 23.93 0 0 1 24-24h80a23.93 23.93 0 0 1 24 24h0v40M256 176v224M184 176l8 224M328 176l-8 224"
              />
            </svg>
            <span class="visually-hidden">Delete {{ name() }}</span>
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
  private readonly sheets = inject(ActionSheetController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly item = viewChild.required('item', { read: ElementRef<HTMLElement> });
  protected readonly actionsShown = signal(false);
  /** The row's title, e.g. an expense's name. */
  readonly name = input.required<string>();
  readonly openText = input<string>();
  readonly open = output<void>();
  readonly edit = output<void>();
  readonly delete = output<void>();

  /** The screen the row is on, while the row holds the focus. */
  private focusedScreen: Element | null = null;
  /** Whether the row's sheet is on its way or open; another tap meanwhile opens no second one. */
  private offering = false;

  constructor() {
    this.queue.add(this.actionsShown);
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => destroyRef.onDestroy(dropItemRole(this.item().nativeElement)));
    destroyRef.onDestroy(() => {
      this.queue.remove(this.actionsShown);
      if (this.focusedScreen && focusIsLost(this.host.ownerDocument)) {
        focusScreenTitle(this.focusedScreen);
      }
    });
  }

  protected showActions(): void {
    this.queue.remove(this.actionsShown);
    this.actionsShown.set(true);
  }

  protected async offerActions(): Promise<void> {
    if (this.offering) return;
    this.offering = true;
    const action = await chooseRowAction(this.name(), this.sheets, this.openText()).finally(
      () => (this.offering = false),
    );
    if (action === 'open') this.open.emit();
    else if (action === 'edit') this.edit.emit();
    else if (action === 'delete') this.delete.emit();
  }

  protected focused(): void {
    this.showActions();
    this.focusedScreen = this.host.closest('.ion-page');
  }

  /** A row being taken away loses the focus too; only a row that is still there has let it go. */
  protected blurred(event: FocusEvent): void {
    if (this.host.contains(event.relatedTarget as Node | null)) return;
    void Promise.resolve().then(() => {
      if (this.host.isConnected) this.focusedScreen = null;
    });
  }
}
