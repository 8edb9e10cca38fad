import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { ApiResponse, Budget, MONTH_PATTERN, YEAR_PATTERN } from '@tallivane/protocol';
import { FailureContext } from '../core/failure-message';
import { HelperService } from '../core/helper.service';
import { Latest } from '../core/latest';
import { RequestFailure, onFailure } from '../core/request-failure';
import { iconAddress } from '../core/icon-address';
import { confirmDelete } from '../shared/confirm-delete';
import { currentPeriod } from '../shared/date-line/local-date';
import { FieldError } from '../shared/field-error';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { focusIsLost, focusScreenTitle } from '../shared/screen-focus';
import { PeriodSelects } from '../shared/period-selects/period-selects';
import { AmountField } from '../shared/record-form/amount-field';
import { SlidingRow } from '../shared/sliding-row';
import { StatusLineView, createStatusLine } from '../shared/status/status-line';
import { uniqueId } from '../shared/unique-id';
import { unconvertedOf } from '../core/exchange-rates';
import { UnconvertedNote } from '../shared/money/unconverted-note';
import { BudgetEditor, categoryChoices } from './budget-editor';
import { BudgetLine } from './budget-line';
import { byShareUsed } from './budget-progress';
import { BudgetService } from './budget.service';
import { EmptyState } from '../shared/empty-state/empty-state';

export const NO_BUDGET_TEXT = 'No budget for this month.';

/**
 * The budgets of a month, the most used share first: each with its category's icon and name, what
 * was spent of it, its bar and what is left or over; a month and year filter (from the route's
 * `month` and `year` when given), a sheet to add a budget or change one's amount, titled with its
 * month, and the rows' delete. Every reply brings
 * the month's list anew; the newest request decides what shows.
 */
@Component({
  selector: 'app-budget-list',
  imports: [
    EmptyState,
    ReactiveFormsModule,
    IonContent,
    IonButton,
    IonList,
    IonListHeader,
    IonLabel,
    IonModal,
    IonSelect,
    IonSelectOption,
    IonThumbnail,
    HeaderBar,
    StatusLineView,
    SlidingRow,
    AmountField,
    FieldError,
    BudgetLine,
    PeriodSelects,
    UnconvertedNote,
  ],
  templateUrl: './budget-list.html',
  styleUrl: './budget-list.scss',
})
export class BudgetListScreen {
  readonly noBudgetText = NO_BUDGET_TEXT;
  readonly helperService = inject(HelperService);
  readonly budgetService = inject(BudgetService);
  private readonly sheets = inject(ActionSheetController);
  private readonly loads = new Latest();
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private destroyed = false;
  private entered = false;

  /** A budget is always of one month: the month select has no "All Month". */
  readonly months = this.helperService.monthArray.filter((row) => row.id !== '');
  readonly reactiveForm = new FormGroup({
    month: new FormControl(currentPeriod().month, { nonNullable: true }),
    year: new FormControl(currentPeriod().year, { nonNullable: true }),
  });
  /** The latest reply's list, as received; unset before the first. */
  readonly budgets = signal<Budget[] | undefined>(undefined);
  /** The currencies the spending leaves out for want of an exchange rate. */
  readonly unconverted = signal<string[]>([]);
  readonly sortedBudgets = computed(() => byShareUsed(this.budgets() ?? []));
  readonly isEmpty = computed(() => this.budgets()?.length === 0);
  readonly status = createStatusLine({
    resting: { message: this.helperService.defaultListpageMessage, messageclass: 'defaultmessage' },
  });

  readonly editor = new BudgetEditor();
  readonly choices = computed(() =>
    categoryChoices(this.helperService.expenseTypes() ?? [], this.budgets() ?? []),
  );
  protected readonly categoryErrorId = uniqueId('budget-category-error');
  protected readonly sheetTitleId = uniqueId('budget-sheet-title');
  /** The month the open form's budget is for: "Budget for January 2027". */
  readonly sheetTitle = signal('');

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => (this.destroyed = true));
    // The home screen opens this one on the month it shows, also when it is alive beneath.
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        const month = params.get('month') ?? '';
        const year = params.get('year') ?? '';
        if (!MONTH_PATTERN.test(month) || !YEAR_PATTERN.test(year)) return;
        const shown = this.reactiveForm.getRawValue();
        if (shown.month === month && shown.year === year) return;
        this.reactiveForm.setValue({ month, year }, { emitEvent: false });
        this.closeEditor();
        if (this.entered) void this.getBudgets();
      });
    this.reactiveForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => {
      this.closeEditor();
      void this.getBudgets();
    });
  }

  /** Each time the screen is about to be shown: the month's budgets anew, since expenses change them. */
  ionViewWillEnter(): void {
    this.entered = true;
    void this.getBudgets();
  }

  iconAddress(image: string): string {
    return iconAddress(this.budgetService.apiBase, image);
  }

  /** The month on screen, for the requests. */
  private period() {
    return { user_id: this.helperService.user_id(), ...this.reactiveForm.getRawValue() };
  }

  async getBudgets(): Promise<void> {
    const request = this.budgetService.getBudgets(this.period());
    const reply = await this.loads.track(request, (failure) => this.tellFailure(failure, 'load'));
    if (this.destroyed) return;
    if (reply.success === true) {
      this.budgets.set(Array.isArray(reply.data) ? reply.data : []);
      this.unconverted.set(unconvertedOf(reply));
    } else {
      this.status.show(reply.message ?? '', 'errormessage');
    }
  }

  addBudget(): void {
    this.nameSheet();
    this.editor.openAdd();
  }

  onEditClick(budget: Budget): void {
    this.nameSheet();
    this.editor.openEdit(budget);
  }

  /** The form is of the month on screen, which cannot change while it is open. */
  private nameSheet(): void {
    const { month, year } = this.reactiveForm.getRawValue();
    this.sheetTitle.set(`Budget for ${this.helperService.getMonthNameById(month)} ${year}`);
  }

  onDeleteClick(budget: Budget): Promise<void> {
    return this.showDeleteConfirmationActions(budget);
  }

  /** Only "Yes" deletes; "No", "Cancel" and a tap outside the sheet change nothing. */
  async showDeleteConfirmationActions(budget: Budget): Promise<void> {
    if (await confirmDelete(budget.name, this.sheets)) {
      await this.deleteFromDb(budget);
    }
  }

  async deleteFromDb(budget: Budget): Promise<void> {
    const request = this.budgetService.deleteBudget({
      ...this.period(),
      budget_id: budget.budget_id,
    });
    if (this.editor.editing()?.budget_id === budget.budget_id) this.closeEditor();
    await this.applyChange(request);
  }

  /** ADD or UPDATE: the rules first, then "Please wait . . ." until the reply. */
  async saveBudget(): Promise<void> {
    if (!this.editor.passesRules()) return;
    const editing = this.editor.editing();
    const amount = this.editor.amount();
    const request = editing
      ? this.budgetService.updateBudget({ ...this.period(), edit_id: editing.budget_id, amount })
      : this.budgetService.addBudget({
          ...this.period(),
          expensetype_id: this.editor.category(),
          amount,
        });
    this.status.processing('Please wait . . .');
    if (await this.applyChange(request)) this.closeEditor();
  }

  cancelEdit(): void {
    this.closeEditor();
  }

  /** Once the sheet is up, the focus goes to its heading. */
  focusEditor(): void {
    this.host.ownerDocument.querySelector<HTMLElement>('.budget-sheet .editor-title')?.focus();
  }

  /**
   * The sheet went (saved, cancelled, swiped down or Escape): the form closes with it, and where
   * the sheet handed back no focus (its opener gone), the screen's title takes it.
   */
  sheetClosed(): void {
    this.editor.close();
    // The sheet's content goes at the next render, and the focus with it when it held it.
    const document = this.host.ownerDocument;
    afterNextRender(
      () => {
        if (focusIsLost(document)) focusScreenTitle(this.host);
      },
      { injector: this.injector },
    );
  }

  private closeEditor(): void {
    this.editor.close();
  }

  /**
   * Shows a change's reply: its message for 5000 ms and, on success, its list of the month that
   * was on screen when it was sent, unless the filter has moved on meanwhile (then a reload).
   */
  private async applyChange(request: Promise<ApiResponse>): Promise<boolean> {
    const sent = JSON.stringify(this.reactiveForm.getRawValue());
    const reply = await onFailure(request, (failure) => this.tellFailure(failure, 'change'));
    if (this.destroyed) return false;
    if (reply.success !== true) {
      this.status.showTimed(reply.message ?? '', 'errormessage');
      return false;
    }
    this.status.showTimed(reply.message ?? '', 'successmessage');
    if (sent === JSON.stringify(this.reactiveForm.getRawValue())) {
      this.loads.start();
      this.budgets.set(Array.isArray(reply.data) ? reply.data : []);
      this.unconverted.set(unconvertedOf(reply));
    } else {
      void this.getBudgets();
    }
    return true;
  }

  /** A load's failure stays, like its refusal; a change's goes after 5000 ms. */
  private tellFailure(failure: RequestFailure, context: FailureContext): void {
    if (!this.destroyed) this.status.showFailure(failure, context);
  }
}
