import { Component, DestroyRef, computed, effect, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import {
  Amount,
  Id,
  MONTH_PATTERN,
  MoneyAccount,
  TITLE_MAX_LENGTH,
  Transfer,
  YEAR_PATTERN,
} from '@tallivane/protocol';
import { HelperService } from '../core/helper.service';
import { sameId } from '../core/lookup-tables';
import { TRANSFER_ENTRY } from '../core/outbox/waiting-texts';
import { DateLine } from '../shared/date-line/date-line';
import { currentPeriod, getTodaysDate } from '../shared/date-line/local-date';
import { FieldError } from '../shared/field-error';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { AmountField } from '../shared/record-form/amount-field';
import { KeepOnPhone } from '../shared/record-form/keep-on-phone';
import { RecordForm } from '../shared/record-form/record-form';
import { StatusLineView } from '../shared/status/status-line';
import { uniqueId } from '../shared/unique-id';
import { ACCOUNT_SCREEN_TEXTS } from './account-texts';
import { accountTypeName } from './account-types';
import { MoneyAccountService } from './money-account.service';
import {
  SAME_ACCOUNT_TEXT,
  TransferValues,
  currenciesDiffer,
  differentAccounts,
  positiveAmount,
  startingAccounts,
  transferChoices,
  transferRequest,
} from './transfer-rules';

/** What the outbox needs to send a kept transfer and to open it here again. */
const TRANSFER_OUTBOX = {
  name: TRANSFER_ENTRY.kind,
  paths: { add: TRANSFER_ENTRY.path },
  addRoute: TRANSFER_ENTRY.formRoute,
};

/** After a reset the date line stays empty this long before today's date returns. */
const DATE_RETURN_MS = 50;

/** The screens a transfer form goes back to: the one it was opened from, else the accounts. */
export function backRouteOf(back: string | null): string {
  const route = back ?? '';
  return route === 'home' || route === 'accounts' || /^account\/\d+$/.test(route)
    ? route
    : 'accounts';
}

/**
 * Adds a transfer ("/add-transfer") or changes one ("/edit-transfer/:edit_id"): from one of the
 * user's accounts in use to another, the amount, what arrives when the two keep different
 * currencies, the date and a note. The two accounts must differ: the form says so before anything
 * is sent. As the record forms: an add that finds no connection may be kept on the phone
 * (`?waiting=` opens a kept one again), an add clears the amounts for the next one and stays, an update
 * and the back arrow return to the screen the form was opened from (`?back=`). A new transfer
 * starts from `?from=` or the default account; a transfer to change is looked up in its month
 * (`?month=&year=`), since transfers are listed by period.
 */
@Component({
  selector: 'app-transfer-form',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonButton,
    IonInput,
    IonSelect,
    IonSelectOption,
    HeaderBar,
    StatusLineView,
    AmountField,
    DateLine,
    FieldError,
    KeepOnPhone,
  ],
  templateUrl: './transfer-form.html',
  styleUrl: './transfer-form.scss',
})
export class TransferFormScreen {
  readonly helperService = inject(HelperService);
  readonly moneyAccountService = inject(MoneyAccountService);
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  readonly noteMaxLength = TITLE_MAX_LENGTH;

  readonly reactiveForm = new FormGroup(
    {
      from_account_id: new FormControl<Id>('', {
        nonNullable: true,
        validators: Validators.required,
      }),
      to_account_id: new FormControl<Id>('', {
        nonNullable: true,
        validators: Validators.required,
      }),
      amount: new FormControl<Amount | null>('', [Validators.required, positiveAmount]),
      to_amount: new FormControl<Amount | null>(''),
      transfer_date: new FormControl(getTodaysDate(), { nonNullable: true }),
      note: new FormControl('', { nonNullable: true }),
    },
    { validators: differentAccounts },
  );
  readonly recordForm = new RecordForm(
    { formTitle: ' Transfer', listRoute: backRouteOf(this.query.get('back')) },
    this.reactiveForm,
    () => this.ResetForm(),
  );

  readonly accounts = signal<MoneyAccount[]>([]);
  /** The transfer being changed, once its month's list has brought it. */
  private readonly transfer = signal<Transfer | undefined>(undefined);
  readonly choices = computed(() => transferChoices(this.accounts(), this.transfer()));
  private readonly values = computed(() => {
    this.recordForm.formState();
    return this.reactiveForm.getRawValue();
  });
  /** Between currencies the form asks what arrived as well. */
  readonly differ = computed(() => {
    const { from_account_id, to_account_id } = this.values();
    return currenciesDiffer(this.accounts(), from_account_id, to_account_id);
  });
  protected readonly sameAccountText = SAME_ACCOUNT_TEXT;
  protected readonly ids = {
    from: uniqueId('transfer-from-error'),
    to: uniqueId('transfer-to-error'),
    same: uniqueId('transfer-same-error'),
  };

  constructor() {
    inject(DestroyRef).onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
    const toAmount = this.reactiveForm.controls.to_amount;
    effect(() => {
      toAmount.setValidators(this.differ() ? [Validators.required, positiveAmount] : []);
      toAmount.updateValueAndValidity({ emitEvent: false });
    });
    void this.getAccounts();
    if (this.recordForm.editId !== undefined) void this.getTransfer(this.recordForm.editId);
    else void this.recordForm.fillFromWaiting((body: TransferValues) => this.fillWaiting(body));
  }

  get editing(): boolean {
    return this.recordForm.editId !== undefined;
  }

  /** "Savings (Bank account)": the type tells apart accounts of like names. */
  choiceName(account: MoneyAccount): string {
    return `${account.name} (${accountTypeName(account.type)})`;
  }

  /** The currency of the account the select names. */
  currencyOf(id: Id): string | undefined {
    return this.accounts().find((account) => sameId(account.account_id, id))?.currency;
  }

  fromCurrency(): string | undefined {
    return this.currencyOf(this.values().from_account_id);
  }

  toCurrency(): string | undefined {
    return this.currencyOf(this.values().to_account_id);
  }

  showMissing(control: 'from_account_id' | 'to_account_id'): boolean {
    return this.recordForm.touchedAndBlank(this.reactiveForm.controls[control]);
  }

  /** Once a select has been left, or a save was tried, the form says when the two are one. */
  showSameAccount(): boolean {
    this.recordForm.formState();
    const { from_account_id, to_account_id } = this.reactiveForm.controls;
    return (
      this.reactiveForm.hasError('sameAccount') &&
      (from_account_id.touched || to_account_id.touched)
    );
  }

  showAmountBorder(control: 'amount' | 'to_amount'): boolean {
    this.recordForm.formState();
    const field = this.reactiveForm.controls[control];
    return field.touched && field.invalid;
  }

  /** The user's accounts; a new transfer starts on two of them. */
  private getAccounts(): Promise<void> {
    const request = this.moneyAccountService.getAccounts(this.helperService.user_id());
    return this.recordForm.load<MoneyAccount[]>(request, (accounts) => {
      this.accounts.set(Array.isArray(accounts) ? accounts : []);
      if (this.editing) return;
      const { from_account_id, to_account_id } = this.reactiveForm.controls;
      if (from_account_id.value !== '' || to_account_id.value !== '') return;
      const start = startingAccounts(this.choices(), this.query.get('from') ?? undefined);
      from_account_id.setValue(start.from);
      to_account_id.setValue(start.to);
    });
  }

  private getTransfer(editId: string): Promise<void> {
    const month = this.query.get('month') ?? '';
    const year = this.query.get('year') ?? '';
    const period = YEAR_PATTERN.test(year)
      ? { month: MONTH_PATTERN.test(month) ? month : '', year }
      : { month: '', year: currentPeriod().year };
    const request = this.moneyAccountService.getTransfers({
      user_id: this.helperService.user_id(),
      ...period,
      account_id: '',
    });
    return this.recordForm.load<Transfer[]>(request, (transfers) => {
      const transfer = Array.isArray(transfers)
        ? transfers.find((candidate) => sameId(candidate.transfer_id, editId))
        : undefined;
      if (!transfer) {
        this.recordForm.status.show(ACCOUNT_SCREEN_TEXTS.transferNotFound, 'errormessage');
        return;
      }
      this.transfer.set(transfer);
      this.reactiveForm.setValue({
        from_account_id: transfer.from_account_id,
        to_account_id: transfer.to_account_id,
        amount: transfer.amount,
        to_amount: transfer.to_amount,
        transfer_date: transfer.transfer_date,
        note: transfer.note ?? '',
      });
    });
  }

  submit(): Promise<void> {
    return this.editing ? this.updateTransfer() : this.saveTransfer();
  }

  async saveTransfer(): Promise<void> {
    if (!this.recordForm.passesRules()) return;
    await this.recordForm.sendNewAdd(TRANSFER_OUTBOX, this.request(), (body, options) =>
      this.moneyAccountService.addTransfer(body, options),
    );
  }

  /** A transfer kept on the phone, opened from the waiting list: its values as they were kept. */
  private fillWaiting(body: TransferValues): void {
    this.reactiveForm.setValue({
      from_account_id: body.from_account_id,
      to_account_id: body.to_account_id,
      amount: body.amount,
      to_amount: body.to_amount,
      transfer_date: body.transfer_date,
      note: body.note,
    });
  }

  async updateTransfer(): Promise<void> {
    if (!this.recordForm.passesRules()) return;
    const transfer_id = this.transfer()?.transfer_id ?? this.recordForm.editId ?? '';
    await this.recordForm.sendUpdate(
      this.moneyAccountService.updateTransfer({ ...this.request(), transfer_id }),
    );
  }

  private request() {
    const values: TransferValues = this.reactiveForm.getRawValue();
    return transferRequest(values, this.helperService.user_id(), this.differ());
  }

  /** After an add: the same two accounts, blank amounts and note; today's date a moment later. */
  ResetForm(): void {
    const { from_account_id, to_account_id } = this.reactiveForm.getRawValue();
    this.reactiveForm.reset({
      from_account_id,
      to_account_id,
      amount: '',
      to_amount: '',
      transfer_date: '',
      note: '',
    });
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.reactiveForm.controls.transfer_date.setValue(getTodaysDate());
    }, DATE_RETURN_MS);
    this.timers.add(timer);
  }
}
