import { Component, inject, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { HelperService } from '../../core/helper.service';
import { LookupRow } from '../../core/lookup-tables';
import { FORM_OF_HOST } from '../record-form/form-of-host';

/**
 * The month and year selects of a period filter, bound to the `month` and `year` of the form
 * around them. They take their places in the form's own layout, as if they stood in its template.
 */
@Component({
  selector: 'app-period-selects',
  imports: [ReactiveFormsModule, IonSelect, IonSelectOption],
  viewProviders: [FORM_OF_HOST],
  template: `
    <ion-select
      class="period"
      formControlName="month"
      placeholder="Month"
      aria-label="Month"
      interface="popover"
      fill="outline"
    >
      @for (row of months(); track row.id) {
        <ion-select-option [value]="row.id">{{ row.name }}</ion-select-option>
      }
    </ion-select>
    <ion-select
      class="period"
      formControlName="year"
      placeholder="Year"
      aria-label="Year"
      interface="popover"
      fill="outline"
    >
      @for (row of helperService.yearArray; track row.id) {
        <ion-select-option [value]="row.id">{{ row.name }}</ion-select-option>
      }
    </ion-select>
  `,
  styles: `
    :host {
      display: contents;
    }

    .period {
      min-height: 44px;
      --padding-start: 10px;
      --padding-end: 6px;
      font-size: 0.95rem;
    }

    /* Without a label the select hugs its text; stretch it so the arrow sits at the far end. */
    .period::part(control),
    .period::part(container) {
      flex: 1;
      width: 100%;
    }
  `,
})
export class PeriodSelects {
  protected readonly helperService = inject(HelperService);
  /** The month select's rows; the lists offer "All Month" too. */
  readonly months = input<readonly LookupRow[]>(this.helperService.monthArray);
}
