import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ApiResponse, ExchangeRate, RATE_MAX_PLACES, RATE_TEXTS } from '@tallivane/protocol';
import type { Currency } from '@tallivane/protocol/currencies';
import { CurrencyPicker } from '../account/currency-picker';
import { ExchangeRates } from '../core/exchange-rates';
import { FailureContext } from '../core/failure-message';
import { HelperService } from '../core/helper.service';
import { MoneyFormat } from '../core/money-format.service';
import { FailureHandler, RequestFailure, onFailure } from '../core/request-failure';
import { confirmDelete } from '../shared/confirm-delete';
import { DateLine } from '../shared/date-line/date-line';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { Money } from '../shared/money/money';
import { AmountField } from '../shared/record-form/amount-field';
import { focusIsLost, focusScreenTitle } from '../shared/screen-focus';
import { SlidingRow } from '../shared/sliding-row';
import { StatusLineView, createStatusLine } from '../shared/status/status-line';
import { uniqueId } from '../shared/unique-id';
import { RATE_FILE_MAX_BYTES, RateFilePart, rateFileParts } from './rate-file';
import { RateEditor } from './rate-editor';
import { currencyTitle, rateGroups } from './rate-groups';
import { RateService } from './rate.service';
import { RATES_TEXTS } from './rate-texts';

/** The reply, or undefined once the request has failed (and `failed` has heard why). */
function replyOrNone<T>(request: Promise<T>, failed: FailureHandler): Promise<T | undefined> {
  return new Promise((resolve) => {
    void onFailure(request, (failure) => {
      failed(failure);
      resolve(undefined);
    }).then(resolve);
  });
}

/** What a rate file holds: rows of date, currency and rate, or one column per currency. */
export type RateFileKind = 'rows' | 'reference';

/**
 * The user's exchange rates, which convert the amounts of accounts in other currencies into the
 * user's own: by currency, newest first, each row sliding to change its rate or delete it (after
 * the lists' question); a form to set a rate; and the import of a file of rates, sent in parts,
 * with how far it got. Every change asks for the rates anew, and with them every total that
 * converts follows.
 */
@Component({
  selector: 'app-rates',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonButton,
    IonList,
    IonListHeader,
    IonLabel,
    IonProgressBar,
    IonSelect,
    IonSelectOption,
    HeaderBar,
    StatusLineView,
    SlidingRow,
    CurrencyPicker,
    DateLine,
    AmountField,
    Money,
  ],
  templateUrl: './rates.html',
  styleUrls: ['../shared/monthly-list/monthly-list-view.scss', './rates.scss'],
})
export class RatesScreen {
  readonly helperService = inject(HelperService);
  private readonly exchangeRates = inject(ExchangeRates);
  private readonly rateService = inject(RateService);
  private readonly money = inject(MoneyFormat);
  private readonly sheets = inject(ActionSheetController);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private destroyed = false;

  readonly texts = RATES_TEXTS;
  readonly status = createStatusLine({
    resting: { message: this.helperService.defaultListpageMessage, messageclass: 'defaultmessage' },
  });
  readonly importStatus = createStatusLine();

  readonly groups = computed(() =>
    rateGroups(this.exchangeRates.rates() ?? [], this.helperService.currencyArray),
  );
  readonly isEmpty = computed(() => this.exchangeRates.rates()?.length === 0);
  /** Every currency but the user's own, which needs no rate. */
  readonly choices = computed(() =>
    this.helperService.currencyArray.filter((row) => row.code !== this.money.home().code),
  );

  readonly editor = new RateEditor();
  protected readonly ids = {
    currency: uniqueId('rate-currency-error'),
    base: uniqueId('rate-base-error'),
    importTitle: uniqueId('rate-import-title'),
  };
  protected readonly currencyText = RATE_TEXTS.currencyInvalid;
  protected readonly ratePlaces = RATE_MAX_PLACES;
  /** What the rate being changed is of: "US Dollar (USD), 1st Mar, 2026". */
  protected readonly editingTitle = computed(() => {
    const rate = this.editor.editing();
    if (!rate) return '';
    const name = currencyTitle(rate.currency, this.helperService.currencyArray);
    return `${name}, ${this.helperService.displayDate(rate.rate_date)}`;
  });
  /** What the rate says: "What 1 US Dollar (USD) is worth in Euro." */
  protected readonly rateHint = computed(() => {
    const currency = this.editor.currency();
    const home = this.helperService.usercurrencyObj()?.name ?? 'your currency';
    return currency === '' ? '' : `What 1 ${currency.name} (${currency.code}) is worth in ${home}.`;
  });

  /** The import: what the file holds and, for a reference-rate file, its base. */
  readonly fileKind = new FormControl<RateFileKind>('rows', { nonNullable: true });
  readonly base = new FormControl<Currency | ''>('', { nonNullable: true });
  readonly kind = toSignal(this.fileKind.valueChanges, { initialValue: this.fileKind.value });
  readonly importOpen = signal(false);
  readonly importing = signal(false);
  /** How far the import has got, 0 to 1; undefined while none runs. */
  readonly progress = signal<number | undefined>(undefined);
  /** A reference-rate file was chosen before its base. */
  readonly baseMissing = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    this.base.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.baseMissing.set(false));
  }

  /** Each time the screen is about to be shown: the rates anew. */
  ionViewWillEnter(): void {
    void this.load();
  }

  /** Asks for every rate; a refusal, or a request that brings no reply, says so. */
  async load(): Promise<void> {
    const request = this.exchangeRates.load();
    const reply = await onFailure(request, (failure) => this.tellFailure(failure, 'load'));
    if (!this.destroyed && reply.success !== true) {
      this.status.show(reply.message ?? '', 'errormessage');
    }
  }

  /** The row's title for the question and the screen reader: "USD rate of 1st Mar, 2026". */
  nameOf(rate: ExchangeRate): string {
    return `${rate.currency} rate of ${this.helperService.displayDate(rate.rate_date)}`;
  }

  openSetRate(): void {
    this.importOpen.set(false);
    this.editor.openAdd();
    this.focus('.editor-title');
  }

  onEditClick(rate: ExchangeRate): void {
    this.importOpen.set(false);
    const row = this.helperService.currencyArray.find((one) => one.code === rate.currency);
    const unknown = { code: rate.currency, name: rate.currency, symbol: '', digits: 2 };
    this.editor.openEdit(rate, row ?? unknown);
    this.focus('.editor-title');
  }

  cancelEdit(): void {
    this.closeForms(() => this.editor.close());
  }

  /** SAVE: the rules first, then "Please wait . . ." until the reply. */
  async saveRate(): Promise<void> {
    if (!this.editor.passesRules()) return;
    const { currency, rate_date, rate } = this.editor.reactiveForm.getRawValue();
    if (currency === '' || rate === null) return;
    const request = this.rateService.setRate({
      user_id: this.helperService.user_id(),
      currency: currency.code,
      rate_date,
      rate,
    });
    this.status.processing(this.texts.wait);
    if (await this.applyChange(request)) this.closeForms(() => this.editor.close());
  }

  onDeleteClick(rate: ExchangeRate): Promise<void> {
    return this.showDeleteConfirmationActions(rate);
  }

  /** Only "Yes" deletes; "No", "Cancel" and a tap outside the sheet change nothing. */
  async showDeleteConfirmationActions(rate: ExchangeRate): Promise<void> {
    if (await confirmDelete(this.nameOf(rate), this.sheets)) {
      await this.deleteFromDb(rate);
    }
  }

  async deleteFromDb(rate: ExchangeRate): Promise<void> {
    const editing = this.editor.editing();
    if (editing?.currency === rate.currency && editing.rate_date === rate.rate_date) {
      this.closeForms(() => this.editor.close());
    }
    const request = this.rateService.deleteRate({
      user_id: this.helperService.user_id(),
      currency: rate.currency,
      rate_date: rate.rate_date,
    });
    await this.applyChange(request);
  }

  openImport(): void {
    this.editor.close();
    this.importOpen.set(true);
    this.focus('.import-title');
  }

  closeImport(): void {
    this.closeForms(() => this.importOpen.set(false));
  }

  /**
   * A file was chosen: it goes at once, in parts of one request each, one after the other; the
   * bar and the line say how far it got. A refused part stops it there, saying which lines; the
   * parts before it are kept, and sent again they change nothing, since a rate of a currency and
   * date replaces the one before. Then the rates come anew.
   */
  async onFileChosen(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    if (!file || this.importing()) return;
    const fault = await this.fileFault(file);
    if (fault) {
      this.importStatus.show(fault, 'errormessage');
      input.value = '';
      return;
    }
    this.importing.set(true);
    await this.sendParts(rateFileParts(await file.text()), file.name);
    this.importing.set(false);
    this.progress.set(undefined);
    input.value = '';
    if (!this.destroyed) void this.load();
  }

  /** Why the file cannot go: no base for a reference-rate file, too large, no rows. */
  private async fileFault(file: File): Promise<string | undefined> {
    if (this.kind() === 'reference' && this.base.value === '') {
      this.baseMissing.set(true);
      return this.texts.baseMissing;
    }
    if (file.size > RATE_FILE_MAX_BYTES) return this.texts.tooLarge;
    if (rateFileParts(await file.text()).length === 0) return RATE_TEXTS.emptyFile;
    return undefined;
  }

  /** Sends the parts in order, until one is refused or brings no reply. */
  private async sendParts(parts: RateFilePart[], name: string): Promise<void> {
    const base = this.base.value;
    let reply: ApiResponse | undefined;
    for (const [index, part] of parts.entries()) {
      this.progress.set(index / parts.length);
      this.importStatus.processing(this.texts.importing(index + 1, parts.length));
      reply = await replyOrNone(
        this.rateService.importRates({
          user_id: this.helperService.user_id(),
          csv: part.csv,
          base: this.kind() === 'reference' && base !== '' ? base.code : undefined,
        }),
        (failure) => this.importStatus.showFailure(failure, 'change'),
      );
      if (this.destroyed || !reply) return;
      if (reply.success !== true) {
        const stopped = this.texts.stopped(reply.message ?? '', part.from, part.to, index > 0);
        this.importStatus.show(stopped, 'errormessage');
        return;
      }
    }
    this.progress.set(1);
    const done = parts.length === 1 ? (reply?.message ?? '') : this.texts.imported(name);
    this.importStatus.show(done, 'successmessage');
  }

  /**
   * Shows a change's reply: its message for 5000 ms and, on success, the rates anew; true on
   * success.
   */
  private async applyChange(request: Promise<ApiResponse>): Promise<boolean> {
    const reply = await onFailure(request, (failure) => this.tellFailure(failure, 'change'));
    if (this.destroyed) return false;
    if (reply.success !== true) {
      this.status.showTimed(reply.message ?? '', 'errormessage');
      return false;
    }
    this.status.showTimed(reply.message ?? '', 'successmessage');
    void this.exchangeRates.load();
    return true;
  }

  /** A form opens at the top of the screen: the focus goes to its heading, in view. */
  private focus(selector: string): void {
    afterNextRender(() => this.host.querySelector<HTMLElement>(selector)?.focus(), {
      injector: this.injector,
    });
  }

  /** A form that goes while it holds the focus hands it to the screen's title. */
  private closeForms(close: () => void): void {
    const document = this.host.ownerDocument;
    const hadFocus = !!this.host.querySelector('.editor')?.contains(document.activeElement);
    close();
    if (!hadFocus) return;
    afterNextRender(
      () => {
        if (focusIsLost(document)) focusScreenTitle(this.host);
      },
      { injector: this.injector },
    );
  }

  /** A load's failure stays, like its refusal; a change's goes after 5000 ms. */
  private tellFailure(failure: RequestFailure, context: FailureContext): void {
    if (!this.destroyed) this.status.showFailure(failure, context);
  }
}
