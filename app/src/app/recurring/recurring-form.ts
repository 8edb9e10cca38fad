/*
 * Connects a route's settings to the form that its template shows. The route's data names the kind
 * of rule, that kind picks the calls that carry its requests, and both go into one RuleForm, which
 * the screen itself only holds. All of this happens once, while the screen is being constructed.
 */
import { injectRuleCalls } from './kind-services';
import { Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { HelperService } from '../core/helper.service';
import { CategoryField } from '../expenses/category-field';
import { QuantityField } from '../expenses/quantity-field';
import { DateLine } from '../shared/date-line/date-line';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { AccountField } from '../shared/record-form/account-field';
import { AmountField } from '../shared/record-form/amount-field';
import { TitleField } from '../shared/record-form/title-field';
import { StatusLineView } from '../shared/status/status-line';
import { RecurringScreenKind } from '../shared/recurring-kind';
import { RuleForm } from './rule-form';

/**
 * Adds a recurring rule ("/add-recurring-expense", …) or changes one
 * ("/edit-recurring-expense/:edit_id", …): the kind's fields, then the frequency, the start date
 * and an optional end date.
 */
@Component({
  selector: 'app-recurring-form',
  imports: [
    ReactiveFormsModule,
    HeaderBar,
    IonContent,
    IonButton,
    IonSelect,
    IonSelectOption,
    StatusLineView,
    DateLine,
    TitleField,
    AmountField,
    CategoryField,
    QuantityField,
    AccountField,
  ],
  templateUrl: './recurring-form.html',
  styleUrl: './recurring-form.scss',
})
export class RecurringFormScreen {
  protected readonly helperService = inject(HelperService);
  /**
   * Route data is untyped, so the annotation is a promise, not a check: a route without
   * `recurring` would fail on the next line, at `.kind`.
   */
  private readonly screens: RecurringScreenKind = inject(ActivatedRoute).snapshot.data['recurring'];
  /**
   * Must stay below `screens`, since fields initialise in order, and must stay an initialiser,
   * since `injectRuleCalls` may call `inject`.
   */
  readonly form = new RuleForm(this.screens, injectRuleCalls(this.screens.kind));
}
