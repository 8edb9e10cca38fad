import { Component, computed, effect, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { AccountType, Amount, Id, MoneyAccount } from '@tallivane/protocol';
import type { Currency } from '@tallivane/protocol/currencies';
import { CurrencyPicker } from '../account/currency-picker';
import { currencyLabel } from '../account/currency-search';
import { HelperService } from '../core/helper.service';
import { DateLine } from '../shared/date-line/date-line';
import { getTodaysDate } from '../shared/date-line/local-date';
import { FieldError } from '../shared/field-error';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { AmountField } from '../shared/record-form/amount-field';
import { RecordForm } from '../shared/record-form/record-form';
import { StatusLineView } from '../shared/status/status-line';
import { uniqueId } from '../shared/unique-id';
import { ACCOUNT_SCREEN_TEXTS } from './account-texts';
import { ACCOUNT_TYPE_CHOICES } from './account-types';
import { MoneyAccountService } from './money-account.service';

/** The fields as a new account starts: the user's currency, no money yet, opened today. */
function blankAccount(currency: Currency | '') {
  return {
    name: '',
    type: 'cash' as AccountType,
    currency,
    opening_balance: 0 as Amount | null,
    opening_date: getTodaysDate(),
    is_default: false,
    archived: false,
  };
}

/**
 * Adds an account ("/add-account") or changes one ("/edit-account/:edit_id"): name, type,
 * currency (fixed once the account exists, since its entries are in it), opening balance and date,
 * whether it is the default account, and in edit mode whether it is archived. As the record forms:
 * an add clears the form for the next one, an update and the back arrow return to the list.
 */
@Component({
  selector: 'app-account-form',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonButton,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    HeaderBar,
    StatusLineView,
    AmountField,
    DateLine,
    FieldError,
    CurrencyPicker,
  ],
  templateUrl: './account-form.html',
  styleUrl: './account-form.scss',
})
export class AccountFormScreen {
  readonly helperService = inject(HelperService);
  readonly moneyAccountService = inject(MoneyAccountService);
  readonly typeChoices = ACCOUNT_TYPE_CHOICES;

  readonly reactiveForm = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    type: new FormControl<AccountType>('cash', { nonNullable: true }),
    currency: new FormControl<Currency | ''>('', {
      nonNullable: true,
      validators: Validators.required,
    }),
    opening_balance: new FormControl<Amount | null>(0, Validators.required),
    opening_date: new FormControl(getTodaysDate(), { nonNullable: true }),
    is_default: new FormControl(false, { nonNullable: true }),
    archived: new FormControl(false, { nonNullable: true }),
  });
  readonly recordForm = new RecordForm(
    { formTitle: ' Account', listRoute: 'accounts' },
    this.reactiveForm,
    () => this.ResetForm(),
  );
  /** The account being changed, once the list has brought it. */
  private account: MoneyAccount | undefined;
  /** Whether the account is the default one: it stays so until another one takes its place. */
  protected readonly wasDefault = signal(false);
  protected readonly nameErrorId = uniqueId('account-name-error');
  protected readonly currencyErrorId = uniqueId('account-currency-error');

  private readonly chosenCurrency = computed(() => {
    this.recordForm.formState();
    return this.reactiveForm.controls.currency.value;
  });
  /** The currency of the opening balance: the account's own; none while none is chosen. */
  readonly currencyCode = computed(() => {
    const currency = this.chosenCurrency();
    return currency === '' ? undefined : currency.code;
  });
  /** In edit mode the currency is shown, not chosen. */
  readonly currencyText = computed(() => {
    const currency = this.chosenCurrency();
    return currency === '' ? '' : currencyLabel(currency);
  });

  constructor() {
    const currency = this.reactiveForm.controls.currency;
    if (this.recordForm.editId !== undefined) {
      currency.disable();
      void this.getAccount(this.recordForm.editId);
    } else {
      // A stored session may be restored after the screen was made: the currency follows it.
      effect(() => {
        const own = this.helperService.usercurrencyObj();
        if (own && currency.value === '' && !currency.touched) currency.setValue(own);
      });
    }
  }

  get editing(): boolean {
    return this.recordForm.editId !== undefined;
  }

  showNameBorder(): boolean {
    return this.recordForm.showTitleBorder();
  }

  showCurrencyBorder(): boolean {
    return this.recordForm.touchedAndBlank(this.reactiveForm.controls.currency);
  }

  showBalanceBorder(): boolean {
    return this.recordForm.touchedAndBlank(this.reactiveForm.controls.opening_balance);
  }

  /** The account list holds the account; one it does not hold is not the user's. */
  private getAccount(editId: string): Promise<void> {
    const request = this.moneyAccountService.getAccounts(this.helperService.user_id());
    return this.recordForm.load<MoneyAccount[]>(request, (accounts) => {
      const account = Array.isArray(accounts)
        ? accounts.find((candidate) => String(candidate.account_id) === editId)
        : undefined;
      if (!account) {
        this.recordForm.status.show(ACCOUNT_SCREEN_TEXTS.notFound, 'errormessage');
        return;
      }
      this.account = account;
      this.wasDefault.set(account.is_default);
      this.reactiveForm.setValue({
        name: account.name,
        type: account.type,
        currency: this.currencyOf(account.currency),
        opening_balance: account.opening_balance,
        opening_date: account.opening_date,
        is_default: account.is_default,
        archived: account.archived,
      });
    });
  }

  /** A code the table lacks still shows, by its code. */
  private currencyOf(code: string): Currency {
    return (
      this.helperService.currencyArray.find((row) => row.code === code) ?? {
        code,
        name: code,
        symbol: '',
        digits: 2,
      }
    );
  }

  submit(): Promise<void> {
    return this.editing ? this.updateAccount() : this.saveAccount();
  }

  async saveAccount(): Promise<void> {
    if (!this.recordForm.passesRules()) return;
    const values = this.reactiveForm.getRawValue();
    await this.recordForm.sendAdd(
      this.moneyAccountService.addAccount({
        user_id: this.helperService.user_id(),
        name: values.name,
        type: values.type,
        currency: values.currency === '' ? '' : values.currency.code,
        opening_balance: values.opening_balance ?? '',
        opening_date: values.opening_date,
        is_default: values.is_default,
      }),
    );
  }

  async updateAccount(): Promise<void> {
    if (!this.recordForm.passesRules()) return;
    const values = this.reactiveForm.getRawValue();
    const accountId: Id = this.account?.account_id ?? this.recordForm.editId ?? '';
    await this.recordForm.sendUpdate(
      this.moneyAccountService.updateAccount({
        user_id: this.helperService.user_id(),
        account_id: accountId,
        name: values.name,
        type: values.type,
        opening_balance: values.opening_balance ?? '',
        opening_date: values.opening_date,
        is_default: values.is_default,
        archived: values.archived,
      }),
    );
  }

  /** After an add: blank for the next account, in the user's currency again. */
  ResetForm(): void {
    this.reactiveForm.reset(blankAccount(this.helperService.usercurrencyObj() ?? ''));
  }
}
