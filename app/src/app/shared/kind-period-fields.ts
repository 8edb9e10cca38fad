import { Component, input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { KIND_NAMES, KindName } from '@tallivane/protocol';
import { SCREEN_KINDS } from './screen-kinds';

/** A tick box's control for each kind, all ticked, under the kinds' words. */
export function kindTicks(): Record<KindName, FormControl<boolean>> {
  return Object.fromEntries(
    KIND_NAMES.map((name) => [name, new FormControl(true, { nonNullable: true })]),
  ) as Record<KindName, FormControl<boolean>>;
}

/** The ticked kinds as a request names them: every kind ticked is the same as none, all. */
export function requestedKinds(ticks: Readonly<Record<KindName, boolean>>): KindName[] {
  const ticked = KIND_NAMES.filter((name) => ticks[name]);
  return ticked.length === KIND_NAMES.length ? [] : ticked;
}

/**
 * A tick box for each record kind, under its menu title, and a from/to pair of dates, bound to
 * the controls of the same names (the kinds' words, "from", "to") in the form group it is given.
 */
@Component({
  selector: 'app-kind-period-fields',
  imports: [ReactiveFormsModule, IonCheckbox, IonInput],
  template: `
    <ng-container [formGroup]="group()">
      <div class="kinds" role="group" aria-label="Kinds">
        @for (kind of kinds; track kind.name) {
          <ion-checkbox [formControlName]="kind.name" labelPlacement="end">{{
            kind.title
          }}</ion-checkbox>
        }
      </div>
      <div class="dates">
        <ion-input
          type="date"
          formControlName="from"
          label="From"
          labelPlacement="stacked"
          fill="outline"
        ></ion-input>
        <ion-input
          type="date"
          formControlName="to"
          label="To"
          labelPlacement="stacked"
          fill="outline"
        ></ion-input>
      </div>
    </ng-container>
  `,
  styles: `
    :host {
      display: grid;
      gap: 8px;
    }
    .kinds {
      display: flex;
      flex-wrap: wrap;
      gap: 4px 16px;
    }
    ion-checkbox {
      min-height: 44px;
    }
    .dates {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 8px;
    }
  `,
})
export class KindPeriodFields {
  readonly group = input.required<FormGroup>();
  protected readonly kinds = SCREEN_KINDS;
}
