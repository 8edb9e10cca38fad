/*
 * Offers the loaded expense types in a select and shows a message beneath it when the host asks
 * for one. It owns no form control: the template binds by name, so the surrounding form must hold
 * a control called expensetype_id. Until the types are loaded, the select simply has no options.
 */
import { Component, inject, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { HelperService } from '../core/helper.service';
import { sameId } from '../core/lookup-tables';
import { FieldError } from '../shared/field-error';
import { FORM_OF_HOST } from '../shared/record-form/form-of-host';
import { uniqueId } from '../shared/unique-id';

/** The required "Expense type" of an expense form, bound to the form's `expensetype_id`. */
@Component({
  selector: 'app-category-field',
  imports: [ReactiveFormsModule, IonSelect, IonSelectOption, FieldError],
  viewProviders: [FORM_OF_HOST],
  template: `
    <div class="field">
      <ion-select
        formControlName="expensetype_id"
        placeholder="Select expense type"
        fill="outline"
        labelPlacement="stacked"
        interface="popover"
        [compareWith]="compareIds"
        [class.error-border]="showError()"
        [appFieldError]="showError() ? errorId : null"
      >
        <div slot="label">Expense type <span class="required">*</span></div>
        @for (type of helperService.expenseTypes() ?? []; track type.expensetype_id) {
          <ion-select-option [value]="type.expensetype_id">{{ type.name }}</ion-select-option>
        }
      </ion-select>
      @if (showError()) {
        <p class="field-error" [id]="errorId">Expense type is required.</p>
      }
    </div>
  `,
  styleUrl: './expense-form.scss',
})
export class CategoryField {
  protected readonly helperService = inject(HelperService);
  /**
   * Ionic calls this to match the form's value with an option. It compares by value, so '7'
   * selects the option 7, which strict equality would miss.
   */
  protected readonly compareIds = sameId;
  /**
   * Ties the message paragraph to the select. The select gets null while the message is absent, so
   * it does not point to an element that is not on the page.
   */
  protected readonly errorId = uniqueId('expense-type-error');
  /** Whether the field shows the red border and its message; the form decides. */
  readonly showError = input(false);
}
