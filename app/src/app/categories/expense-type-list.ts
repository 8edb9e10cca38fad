import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { ExpenseTypeService } from '../core/expense-type.service';
import { failureMessage } from '../core/failure-message';
import { HelperService } from '../core/helper.service';
import { onFailure } from '../core/request-failure';
import { ExpenseType } from '@tallivane/protocol';
import { confirmDelete } from '../shared/confirm-delete';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { SlidingRow } from '../shared/sliding-row';
import { StatusLineView, createStatusLine } from '../shared/status/status-line';
import { parseStatusMessage } from '../core/status-message';
import { iconAddress } from '../core/icon-address';
import { EmptyState } from '../shared/empty-state/empty-state';

/** The list stays blank this long after a hand-over, then shows the session's categories again. */
export const HAND_OVER_REDRAW_MS = 50;

export const NO_CATEGORY_TEXT = 'No category found.';

/**
 * The user's categories as the session holds them. The screen never asks the backend for them: the
 * category replies keep the session's list current, and the screen takes it when created, after a
 * delete and shortly after a form hands back.
 */
@Component({
  selector: 'app-expense-type-list',
  imports: [
    IonContent,
    IonButton,
    IonList,
    IonListHeader,
    IonLabel,
    IonThumbnail,
    HeaderBar,
    StatusLineView,
    SlidingRow,
    EmptyState,
  ],
  templateUrl: './expense-type-list.html',
  styleUrl: './expense-type-list.scss',
})
export class ExpenseTypeListScreen {
  readonly helperService = inject(HelperService);
  readonly expenseTypeService = inject(ExpenseTypeService);
  private readonly sheets = inject(ActionSheetController);

  /**
   * Reads the session once, so later changes there do not show until this signal is set again. An
   * unloaded list counts as empty. Field initializers run in order, so the injected service must
   * stay declared above.
   */
  readonly expenseTypes = signal<ExpenseType[]>(this.helperService.expenseTypes() ?? []);
  readonly status = createStatusLine({
    resting: { message: this.helperService.defaultListpageMessage, messageclass: 'defaultmessage' },
  });

  protected readonly noCategoryText = NO_CATEGORY_TEXT;
  /** Only a session list that is empty, not the shown one emptied for a moment's redraw. */
  protected readonly isEmpty = computed(
    () => this.expenseTypes().length === 0 && this.helperService.expenseTypes()?.length === 0,
  );

  /**
   * Redraw timers still pending. Two hand-overs within 50 ms leave two of them, and destruction
   * has to clear both.
   */
  private readonly redraws = new Set<ReturnType<typeof setTimeout>>();
  /**
   * A promise cannot be cancelled, so its callbacks check this flag before they touch the status
   * line or the list.
   */
  private ended = false;

  constructor() {
    // takeUntilDestroyed without an argument needs an injection context, so the subscription has
    // to be made in the constructor.
    this.helperService.formSaveObserver
      .pipe(takeUntilDestroyed())
      .subscribe((text) => this.onHandOver(text));
    inject(DestroyRef).onDestroy(() => {
      this.ended = true;
      this.redraws.forEach((timer) => clearTimeout(timer));
    });
  }

  iconAddress(image: string): string {
    return iconAddress(this.expenseTypeService.apiBase, image);
  }

  addExpenseType(): void {
    void this.helperService.gotoPage('add-expense-type');
  }

  onEditClick(record: ExpenseType): void {
    void this.helperService.gotoPage('edit-expense-type/' + record.expensetype_id);
  }

  onDeleteClick(record: ExpenseType): void {
    void this.showDeleteConfirmationActions(record);
  }

  async showDeleteConfirmationActions(record: ExpenseType): Promise<void> {
    if (await confirmDelete(record.name, this.sheets)) {
      this.deleteFromDb(record);
    }
  }

  /**
   * The reply's list becomes the session's, also when it comes after the screen has ended; what
   * the screen shows changes only while it exists.
   */
  deleteFromDb(record: ExpenseType): void {
    const request = onFailure(this.expenseTypeService.deleteExpenseType(record), (failure) => {
      if (!this.ended) this.status.showTimed(failureMessage(failure, 'change'), 'errormessage');
    });
    void request.then((reply) => {
      // Only a literal true counts as deleted; a reply without the field is shown as an error.
      const deleted = reply.success === true;
      if (deleted) {
        // Must precede the update of the screen's copy below, which is read back from the session.
        this.helperService.expenseTypes.set(reply.data);
      }
      if (!this.ended) {
        if (deleted) {
          this.expenseTypes.set(this.helperService.expenseTypes() ?? []);
        }
        // Shown for a refusal too, which leaves both lists as they were.
        this.status.showTimed(reply.message ?? '', deleted ? 'successmessage' : 'errormessage');
      }
    });
  }

  /**
   * Blanks the list at once and shows the message, then refills the list from the session as it
   * stands when the timer fires, not as it was at the hand-over.
   */
  private onHandOver(text: string): void {
    this.expenseTypes.set([]);
    const { message, messageclass } = parseStatusMessage(text);
    this.status.showTimed(message, messageclass);
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, so the set does not grow with each hand-over.
      this.redraws.delete(timer);
      this.expenseTypes.set(this.helperService.expenseTypes() ?? []);
    }, HAND_OVER_REDRAW_MS);
    this.redraws.add(timer);
  }
}
