/*
 * Shows the chosen currency as a button and lets the user change it in a searchable modal. Opening
 * clears the search and raises `open`; typing writes `query`, from which the visible rows are
 * derived; choosing a row writes the form control and lowers `open`. The modal's own events finish
 * the cycle: once presented it scrolls to the current row, and once dismissed it marks the control
 * touched, which lets the missing-value border appear.
 */
import { Component, computed, input, signal } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkOutline, chevronDownOutline } from 'ionicons/icons';
import { Currency } from '@tallivane/protocol/currencies';
import { FieldError } from '../shared/field-error';
import { currencyLabel, searchCurrencies } from './currency-search';
import { isMissing } from './field-rules';
import { watchField } from './watch-field';

/**
 * A field that opens a modal list of currencies with a search box. The control holds the chosen row
 * itself, or "" while none is chosen; closing the list marks the control touched.
 */
@Component({
  selector: 'app-currency-picker',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    FieldError,
  ],
  template: `
    <button
      type="button"
      class="picker-field"
      [class.field-error]="hasBorder()"
      [appFieldError]="hasBorder() ? errorId() : null"
      (click)="openList()"
    >
      <span class="picker-label">{{ label() }}</span>
      <span class="picker-value" [class.placeholder]="!chosen()">
        {{ chosen()?.name ?? placeholder() }}
      </span>
      <ion-icon name="chevron-down-outline" aria-hidden="true" />
    </button>
    <ion-modal [isOpen]="open()" (didPresent)="showCurrent($event)" (didDismiss)="listClosed()">
      <ng-template>
        <ion-header>
          <ion-toolbar>
            <ion-title>{{ title() }}</ion-title>
            <ion-buttons slot="end">
              <ion-button class="close" (click)="open.set(false)">Close</ion-button>
            </ion-buttons>
          </ion-toolbar>
          <ion-toolbar>
            <ion-searchbar
              placeholder="Search by name"
              [value]="query()"
              (ionInput)="query.set($any($event).detail.value ?? '')"
            />
          </ion-toolbar>
        </ion-header>
        <ion-content>
          @if (matches().length === 0) {
            <p class="no-match">No currency matches your search.</p>
          } @else {
            <ion-list>
              @for (row of matches(); track row.code) {
                <ion-item
                  button
                  [detail]="false"
                  [class.current]="row.code === chosen()?.code"
                  (click)="choose(row)"
                >
                  <ion-label>{{ ' ' + labelOf(row) + ' ' }}</ion-label>
                  @if (row.code === chosen()?.code) {
                    <ion-icon
                      slot="end"
                      name="checkmark-outline"
                      color="primary"
                      aria-label="Current choice"
                    />
                  }
                </ion-item>
              }
            </ion-list>
          }
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
    }
    .picker-field {
      display: grid;
      grid-template-columns: 1fr auto;
      grid-template-areas: 'label label' 'value icon';
      align-items: center;
      width: 100%;
      min-height: 56px;
      padding: 6px 16px 10px;
      border: 1px solid var(--ion-color-step-300, #b3b3b3);
      border-radius: 4px;
      background: transparent;
      color: var(--ion-text-color, #000);
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .picker-field.field-error {
      border-color: var(--ion-color-danger);
    }
    .picker-label {
      grid-area: label;
      font-size: 12px;
      color: var(--ion-color-medium);
      margin-bottom: 4px;
    }
    .picker-value {
      grid-area: value;
      font-size: 16px;
    }
    .placeholder {
      color: var(--ion-color-medium);
    }
    ion-icon {
      grid-area: icon;
    }
    .no-match {
      padding: 16px;
      text-align: center;
      color: var(--ion-color-medium);
    }
    ion-button.close {
      min-height: 44px;
    }
    /* The search box and its clear button: a finger's size instead of the text's and the icon's. */
    ion-searchbar ::ng-deep .searchbar-input {
      min-height: 44px;
    }
    ion-searchbar ::ng-deep .searchbar-clear-button {
      min-width: 44px;
      min-height: 44px;
    }
    ion-item.current {
      --background: color-mix(in srgb, var(--ion-color-primary) 14%, transparent);
      font-weight: 600;
    }
  `,
})
export class CurrencyPicker {
  /**
   * Owned by the parent form; the picker writes into it and keeps no copy of the choice.
   */
  readonly control = input.required<FormControl<Currency | ''>>();
  readonly currencies = input.required<readonly Currency[]>();
  readonly label = input('Currency');
  readonly placeholder = input('Select your currency');
  readonly title = input('Select currency');
  /** The id of the message that says a currency is missing, shown beneath the field. */
  readonly errorId = input<string | null>(null);

  /**
   * Bound one way into the modal, so every path that closes it has to write false here: the Close
   * button, a choice, and the dismiss event.
   */
  readonly open = signal(false);
  readonly query = signal('');
  /**
   * Recomputed when the table or the search text changes. With an empty or blank search it is the
   * whole table, in the table's order.
   */
  readonly matches = computed(() => searchCurrencies(this.currencies(), this.query()));
  /**
   * Passes the input signal itself and not its value, because a required input cannot be read yet
   * while the fields are being initialised.
   */
  private readonly field = watchField(this.control);

  constructor() {
    // The template names icons by string, so each must be registered first; `checkmarkOutline`
    // becomes available as "checkmark-outline".
    addIcons({ checkmarkOutline, chevronDownOutline });
  }

  /**
   * Turns the control's "" into undefined, so that the template can write `chosen()?.name ??
   * placeholder()`. With "" the placeholder is shown; with the Euro row, "Euro".
   */
  chosen(): Currency | undefined {
    return this.control().value || undefined;
  }

  labelOf(row: Currency): string {
    return currencyLabel(row);
  }

  /**
   * True once the control is touched and still empty. Opening the list and closing it without a
   * choice gives the border; choosing a row takes it away, since a record counts as filled. The
   * same answer decides whether the button is tied to the error message's id.
   */
  hasBorder(): boolean {
    return isMissing(this.field());
  }

  /**
   * The search is cleared before opening. If "eur" were left from last time, the list would open
   * with that one match, and a current choice of another currency would be hidden and could not be
   * scrolled to.
   */
  openList(): void {
    this.query.set('');
    this.open.set(true);
  }

  /**
   * Stores the row object itself, not its code. Lowering `open` starts the dismissal, and
   * listClosed() then marks the control touched.
   */
  choose(row: Currency): void {
    this.control().setValue(row);
    this.open.set(false);
  }

  /** A list of some 180 rows opens where the current choice is, not at its top. */
  showCurrent(event: Event): void {
    // The event's target is the modal element. The search starts there because the open modal no
    // longer sits inside this component's element. It runs after presentation, when the rows are
    // drawn and have a position; with no current choice nothing matches and the list stays at its
    // top.
    const modal = event.target as HTMLElement | null;
    modal?.querySelector('ion-item.current')?.scrollIntoView({ block: 'center' });
  }

  /**
   * Runs for each dismissal, including one by the backdrop or a back gesture, where nothing else
   * has lowered `open`. Without that write the signal would stay true, and the next openList()
   * would change nothing, so the modal would not open. After choose() or Close it merely repeats
   * false.
   */
  listClosed(): void {
    this.open.set(false);
    this.control().markAsTouched();
  }
}
