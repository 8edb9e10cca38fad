import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
} from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { HelperService } from '../core/helper.service';
import { Id } from '../core/models';
import { HeaderBar } from '../shell/header-bar';
import { StatusLineView, createStatusLine } from '../shell/status-line';
import { toStatusMessageText } from '../shell/status-message';
import { DateLine } from '../shared/date-line/date-line';
import { getTodaysDate } from '../shared/date-line/local-date';
import { sameId } from './category-icon';
import { EXPENSE_KIND } from './expense-kind';
import { expenseFields, expenseUpdate } from './expense-request';
import { hasQuantity, showUnitBorder, wrongQuantityInput } from './expense-rules';
import { Expense, ExpenseService } from './expense.service';

const isBlank = (value: unknown) => value === '' || value === null || value === undefined;

/** Adds an expense ("/add-expense") or changes one ("/edit-expense/:edit_id"). */
@Component({
  selector: 'app-expense-form',
  imports: [
    ReactiveFormsModule,
    HeaderBar,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    StatusLineView,
    DateLine,
  ],
  templateUrl: './expense-form.html',
  styleUrl: './expense-form.scss',
})
export class ExpenseFormScreen {
  readonly helperService = inject(HelperService);
  readonly expenseService = inject(ExpenseService);
  private readonly router = inject(Router);
  readonly kind = EXPENSE_KIND;

  /** The route's key in edit mode; the mode never changes for the screen's life. */
  readonly editId: string | undefined =
    inject(ActivatedRoute).snapshot.paramMap.get('edit_id') || undefined;

  readonly reactiveForm = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    expensetype_id: new FormControl<Id | null>('', Validators.required),
    price: new FormControl<number | string | null>('', Validators.required),
    quantity: new FormControl<number | string | null>(''),
    unit: new FormControl<string | null>(''),
    expense_date: new FormControl(getTodaysDate(), { nonNullable: true }),
  });

  readonly status = createStatusLine();
  readonly message = this.status.message;
  readonly messageclass = this.status.messageclass;
  readonly showDatepicker = signal(false);

  readonly title = (this.editId === undefined ? 'Add' : 'Edit') + this.kind.formTitle;
  readonly currencySymbol = computed(() => this.helperService.usercurrencyObj()?.symbol ?? '');
  readonly compareIds = sameId;

  /** Bumped by every value, touch and reset of the form, so that the rule messages redraw. */
  private readonly formState = signal(0);
  private destroyed = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => (this.destroyed = true));
    this.reactiveForm.events
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.formState.update((n) => n + 1));
    if (this.editId !== undefined) {
      void this.getExpenseById(this.editId);
    }
  }

  showTitleBorder(): boolean {
    return this.touchedAndBlank(this.reactiveForm.controls.name);
  }

  showExpenseTypeBorder(): boolean {
    return this.touchedAndBlank(this.reactiveForm.controls.expensetype_id);
  }

  showPriceBorder(): boolean {
    return this.touchedAndBlank(this.reactiveForm.controls.price);
  }

  wrongQuantityInput(): boolean {
    this.formState();
    return wrongQuantityInput(this.reactiveForm.controls.quantity.value);
  }

  showUnitBorder(): boolean {
    this.formState();
    const { quantity, unit } = this.reactiveForm.controls;
    return showUnitBorder(quantity.value, unit.value);
  }

  toggleDatePicker(): void {
    this.showDatepicker.update((open) => !open);
  }

  async getExpenseById(editId: string): Promise<void> {
    const reply = await this.expenseService.getExpenseById(editId, this.helperService.user_id());
    if (!this.destroyed && reply.success === true && reply.data) {
      this.setFormValue(reply.data);
    }
  }

  /** Copies a loaded expense into the fields, values in the JSON type in which they came. */
  setFormValue(record: Expense): void {
    const controls = this.reactiveForm.controls;
    controls.name.setValue(record.name);
    // The select holds the category list's own identifier, so that an untouched choice goes back as such.
    const type = this.helperService
      .expenseTypes()
      ?.find((candidate) => sameId(candidate.expensetype_id, record.expensetype_id));
    controls.expensetype_id.setValue(type?.expensetype_id ?? record.expensetype_id);
    controls.price.setValue(record.price);
    if (hasQuantity(record.quantity)) {
      controls.quantity.setValue(record.quantity);
      controls.unit.setValue(record.unit);
    }
    controls.expense_date.setValue(record.expense_date);
  }

  async saveExpense(): Promise<void> {
    this.reactiveForm.markAllAsTouched();
    if (this.reactiveForm.invalid || this.wrongQuantityInput() || this.showUnitBorder()) {
      return;
    }
    this.status.processing('Please wait . . .');
    const value = this.reactiveForm.getRawValue();
    const user_id = this.helperService.user_id();
    if (this.editId === undefined) {
      const reply = await this.expenseService.addExpense(expenseFields(value, user_id));
      if (this.destroyed) {
        return;
      }
      if (reply.success === true) {
        this.ResetForm();
        this.status.showTimed(reply.message ?? '', 'successmessage');
      } else {
        this.status.showTimed(reply.message ?? '', 'errormessage');
      }
      return;
    }
    const reply = await this.expenseService.updateExpense(
      expenseUpdate(value, user_id, this.editId),
    );
    if (reply.success === true) {
      this.helperService.formSaveObserver.next(
        toStatusMessageText(reply.message ?? '', 'successmessage'),
      );
      void this.router.navigateByUrl(this.kind.listRoute);
    } else if (!this.destroyed) {
      this.status.showTimed(reply.message ?? '', 'errormessage');
    }
  }

  /** Blank, untouched fields for the next entry; today's date again, which also closes the calendar. */
  ResetForm(): void {
    this.reactiveForm.reset({
      name: '',
      expensetype_id: '',
      price: '',
      quantity: '',
      unit: '',
      expense_date: getTodaysDate(),
    });
  }

  onBackButtonClick(): void {
    this.helperService.formSaveObserver.next(
      toStatusMessageText(this.helperService.defaultListpageMessage, 'defaultmessage'),
    );
    void this.router.navigateByUrl(this.kind.listRoute);
  }

  private touchedAndBlank(control: AbstractControl): boolean {
    this.formState();
    return control.touched && isBlank(control.value);
  }
}
