import { Component, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { AmountField } from '../shared/record-form/amount-field';
import { CategoryField } from './category-field';
import { ExpenseForm } from './expense-form-state';
import { QuantityField } from './quantity-field';

/**
 * The expense form's own part, between the title and the date: the category, the price, and the
 * optional quantity with its unit, bound to the expense form's fields. (The form screen puts it
 * into the record form's view, whose form element holds it on the page.)
 */
@Component({
  selector: 'app-expense-fields',
  imports: [ReactiveFormsModule, AmountField, CategoryField, QuantityField],
  template: `
    <ng-container [formGroup]="form().reactiveForm">
      <app-category-field [showError]="form().showExpenseTypeBorder()" />

      <app-amount-field
        formControlName="price"
        label="Price"
        [currency]="form().account.currency()"
        [showError]="form().showPriceBorder()"
      />

      <app-quantity-field
        [wrongQuantity]="form().wrongQuantityInput()"
        [missingUnit]="form().showUnitBorder()"
      />
    </ng-container>
  `,
  styles: ':host { display: contents; }',
})
export class ExpenseFields {
  readonly form = input.required<ExpenseForm>();
}
