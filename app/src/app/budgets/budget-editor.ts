import { DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { Amount, Budget, ExpenseType, Id, OVERALL_BUDGET_NAME } from '@tallivane/protocol';
import { sameId } from '../core/lookup-tables';
import { readDecimal } from '@tallivane/protocol';

/** The category select's value for the budget on all expenses (the request sends null). */
export const ALL_EXPENSES = 'all';

/** A budget's amount is above zero; an empty or unreadable one is the required rule's. */
export function positiveAmount(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  if (value === '' || value === null) return null;
  const decimal = readDecimal(value);
  return decimal !== undefined && decimal.units > 0n ? null : { positive: true };
}

export interface CategoryChoice {
  value: Id;
  name: string;
}

/**
 * The choices of a new budget: "All expenses" and the categories, without those that already
 * have a budget in the month on screen.
 */
export function categoryChoices(
  categories: readonly ExpenseType[],
  budgets: readonly Budget[],
): CategoryChoice[] {
  const taken = (id: Id | null) =>
    budgets.some((budget) =>
      id === null ? budget.expensetype_id === null : sameId(budget.expensetype_id ?? '', id),
    );
  return [
    ...(taken(null) ? [] : [{ value: ALL_EXPENSES, name: OVERALL_BUDGET_NAME }]),
    ...categories
      .filter((category) => !taken(category.expensetype_id))
      .map((category) => ({ value: category.expensetype_id, name: category.name })),
  ];
}

/**
 * The add and edit form of the budgets screen: closed, adding (category and amount), or editing
 * one budget's amount. Its rules show once a field has been touched or a save was tried.
 */
export class BudgetEditor {
  readonly reactiveForm = new FormGroup({
    expensetype_id: new FormControl<Id>('', { nonNullable: true, validators: Validators.required }),
    amount: new FormControl<Amount | null>('', [Validators.required, positiveAmount]),
  });
  /** null while closed, 'add', or the budget being edited. */
  readonly mode = signal<'add' | Budget | null>(null);
  readonly editing = computed(() => {
    const mode = this.mode();
    return mode === 'add' ? null : mode;
  });

  private readonly changes = signal(0);

  constructor() {
    this.reactiveForm.events
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.changes.update((n) => n + 1));
  }

  openAdd(): void {
    this.reactiveForm.reset({ expensetype_id: '', amount: '' });
    this.reactiveForm.controls.expensetype_id.enable();
    this.mode.set('add');
  }

  openEdit(budget: Budget): void {
    this.reactiveForm.reset({
      expensetype_id: budget.expensetype_id ?? ALL_EXPENSES,
      amount: budget.amount,
    });
    // The category of a budget stays; only its amount changes.
    this.reactiveForm.controls.expensetype_id.disable();
    this.mode.set(budget);
  }

  close(): void {
    this.mode.set(null);
  }

  showCategoryError(): boolean {
    this.changes();
    const control = this.reactiveForm.controls.expensetype_id;
    return control.enabled && control.touched && control.invalid;
  }

  showAmountError(): boolean {
    this.changes();
    const control = this.reactiveForm.controls.amount;
    return control.touched && control.invalid;
  }

  /** Marks the fields touched, so that what is missing shows; true when the form may be sent. */
  passesRules(): boolean {
    this.reactiveForm.markAllAsTouched();
    return this.reactiveForm.valid;
  }

  /** The category to send: null for the budget on all expenses. */
  category(): Id | null {
    const value = this.reactiveForm.controls.expensetype_id.value;
    return value === ALL_EXPENSES ? null : value;
  }

  amount(): Amount {
    return this.reactiveForm.controls.amount.value ?? '';
  }
}
