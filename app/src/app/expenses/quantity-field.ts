/*
 * Renders a quantity input and a unit picker as controls of the surrounding form, which must have
 * controls named `quantity` and `unit`. No checking happens here: the form passes in two flags,
 * and each flag switches the red border, the message and the link between control and message
 * together. As a message is rendered only while its flag is true, the control gets null instead of
 * an id for the rest of the time and never refers to an absent element.
 */
import { Component, inject, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { HelperService } from '../core/helper.service';
import { FieldError } from '../shared/field-error';
import { FORM_OF_HOST } from '../shared/record-form/form-of-host';
import { uniqueId } from '../shared/unique-id';

/** The optional quantity of an expense form with its unit, bound to `quantity` and `unit`. */
@Component({
  selector: 'app-quantity-field',
  imports: [ReactiveFormsModule, IonInput, IonSelect, IonSelectOption, FieldError],
  viewProviders: [FORM_OF_HOST],
  template: `
    <div class="field">
      <div class="pair-label">Quantity <span class="optional">(optional)</span></div>
      <div class="pair">
        <ion-input
          class="quantity"
          formControlName="quantity"
          type="text"
          inputmode="decimal"
          fill="outline"
          aria-label="Quantity"
          [class.error-border]="wrongQuantity()"
          [appFieldError]="wrongQuantity() ? errorIds.quantity : null"
        ></ion-input>
        <ion-select
          class="unit"
          formControlName="unit"
          placeholder="Unit"
          fill="outline"
          interface="popover"
          aria-label="Unit"
          [class.error-border]="missingUnit()"
          [appFieldError]="missingUnit() ? errorIds.unit : null"
        >
          @for (row of helperService.unitArray; track row.id) {
            <ion-select-option [value]="row.id">{{ row.name }}</ion-select-option>
          }
        </ion-select>
      </div>
      @if (wrongQuantity()) {
        <p class="field-error" [id]="errorIds.quantity">Wrong quantity input.</p>
      }
      @if (missingUnit()) {
        <p class="field-error" [id]="errorIds.unit">Please select a unit.</p>
      }
    </div>
  `,
  styleUrl: './expense-form.scss',
})
export class QuantityField {
  /**
   * The template lists its `unitArray`: a row's id becomes the value of the `unit` control, and
   * the name is only displayed.
   */
  protected readonly helperService = inject(HelperService);
  /**
   * Made once per instance, so the control and its message share the same string; a call in the
   * template would run again at each change detection.
   */
  protected readonly errorIds = {
    quantity: uniqueId('quantity-error'),
    unit: uniqueId('unit-error'),
  };
  /** "Wrong quantity input." shows; the form decides. */
  readonly wrongQuantity = input(false);
  /** "Please select a unit." shows; the form decides. */
  readonly missingUnit = input(false);
}
