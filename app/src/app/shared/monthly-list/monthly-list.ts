import { DestroyRef, computed, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { ActivatedRoute, type ParamMap } from '@angular/router';
import { ACCOUNT_MEMBER, ApiResponse, Id } from '@tallivane/protocol';
import { UserAccounts } from '../../core/accounts';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { FailureContext } from '../../core/failure-message';
import { HelperService } from '../../core/helper.service';
import { sameId } from '../../core/lookup-tables';
import { Latest } from '../../core/latest';
import { RequestFailure, onFailure } from '../../core/request-failure';
import { OutboxService } from '../../core/outbox/outbox.service';
import { KeptReplies, onReconnect } from '../../core/offline/kept-replies';
import { trackKept } from '../../core/offline/track-kept';
import { waitingEntryOf, waitingRecords, withWaiting } from './waiting-records';
import { DISCARDED_MESSAGE, waitingEditPath } from '../../core/outbox/waiting-texts';
import { confirmDelete } from '../confirm-delete';
import { currentPeriod } from '../date-line/local-date';
import { accountFilter } from '../period-selects/account-filter';
import { ListRecord, ScreenKind } from '../record-kind';
import { RecordCalls, RecordResource } from '../record-resource';
import { DeleteUndo } from './delete-undo';
import { createStatusLine } from '../status/status-line';
import { parseStatusMessage } from '../../core/status-message';
import { ExchangeRates } from '../../core/exchange-rates';
import { HomeSum, ListCurrencies } from '../../core/home-sum';
import { MoneyFormat } from '../../core/money-format.service';
import { DateGroup, groupByDate } from './group-by-date';

/**
 * The period a list opens at: the month and year its address asks for (a report's bar opens
 * its month's list so), else the current month.
 */
function askedPeriod(query: ParamMap | undefined): { month: string; year: string } {
  const month = query?.get('month') ?? '';
  const year = query?.get('year') ?? '';
  return /^(0[1-9]|1[0-2])$/.test(month) && /^\d{4}$/.test(year)
    ? { month, year }
    : currentPeriod();
}

/**
 * The state and behaviour of a monthly list screen, configured by a record kind and its calls: the
 * period filter with a reload on every change, the grouped records with their totals, the row actions
 * with the delete confirmation, the status line, and the reload on every form hand-over. Loads that
 * overlap are decided by the newest; a request that brings no reply says why, and the rows stay.
 * One that finds the server out of reach shows the device's copy of the period instead, when
 * there is one, and loads again once the connection is back. Create it while the screen is being
 * constructed; it lives and ends with the screen.
 */
export class MonthlyList {
  readonly helperService = inject(HelperService);
  private readonly sheets = inject(ActionSheetController);
  private readonly loads = new Latest();
  private destroyed = false;

  private readonly startPeriod = askedPeriod(
    inject(ActivatedRoute, { optional: true })?.snapshot.queryParamMap,
  );
  readonly reactiveForm = new FormGroup({
    month: new FormControl(this.startPeriod.month, { nonNullable: true }),
    year: new FormControl(this.startPeriod.year, { nonNullable: true }),
    /** "" for every account. */
    account_id: new FormControl<Id>('', { nonNullable: true }),
  });
  /** The latest successful reply's records, exactly as received; unset before the first one. */
  readonly rawDatasource = signal<ListRecord[] | undefined>(undefined);
  readonly datasource = signal<DateGroup<ListRecord, string>[] | undefined>(undefined);
  readonly listTotal = signal(0);
  /** The currencies the totals leave out for want of an exchange rate. */
  readonly unconverted = signal<string[]>([]);
  readonly isEmpty = computed(() => !this.datasource()?.length);
  private readonly outbox = inject(OutboxService);
  private readonly userAccounts = inject(UserAccounts);
  private readonly money = inject(MoneyFormat);
  private readonly rates = inject(ExchangeRates);
  /** How many of the rows on screen wait on this phone to be sent; the totals include them. */
  readonly waitingCount = signal(0);
  private readonly kept = inject(KeptReplies);
  /** True while the rows are the device's copy, the server being out of reach. */
  readonly showingCopy = signal(false);

  readonly status = createStatusLine({
    resting: {
      message: this.helperService.defaultListpageMessage,
      messageclass: 'defaultmessage',
    },
  });
  readonly message = this.status.message;
  readonly messageclass = this.status.messageclass;
  /** The record just deleted, while "Undo" can bring it back. */
  readonly undo = new DeleteUndo();
  /** Restores have no named operation in the kinds' services: they go to the kind's path. */
  private readonly restorer: RecordResource;

  constructor(
    readonly kind: ScreenKind,
    private readonly records: RecordCalls,
  ) {
    const destroyRef = inject(DestroyRef);
    this.restorer = new RecordResource(kind);
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.undo.end();
    });
    this.reactiveForm.valueChanges.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => {
      void this.load();
    });
    this.helperService.formSaveObserver
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((text) => this.onHandOver(text));
    // Entries kept, edited, sent or discarded show at once; so do new rates and accounts.
    effect(() => {
      this.outbox.entries();
      this.rates.book();
      this.userAccounts.all();
      this.money.home();
      untracked(() => this.generateDatasource());
    });
    onReconnect(() => {
      if (this.showingCopy()) void this.load();
    }, destroyRef);
    void this.load();
  }

  /**
   * Loads the records of the period on screen; a refusal, or a request that brings no reply, says
   * so until another message replaces it. Only the newest load's reply is shown.
   */
  async load(): Promise<void> {
    const { month, year, account_id } = this.reactiveForm.getRawValue();
    const request = this.records.list({
      user_id: this.helperService.user_id(),
      month,
      year,
      ...accountFilter(account_id),
    });
    const reply = await trackKept(
      this.loads,
      this.kept,
      request,
      (copy) => this.showCopy(copy.data),
      (failure) => this.tellFailure(failure, 'load'),
    );
    if (this.destroyed) {
      return;
    }
    this.showingCopy.set(false);
    if (reply.success === true) {
      this.rawDatasource.set(Array.isArray(reply.data) ? reply.data : []);
      this.generateDatasource();
    } else {
      this.status.show(reply.message ?? '', 'errormessage');
    }
  }

  /** The period's rows as the device last had them. */
  private showCopy(records: unknown): void {
    if (this.destroyed) return;
    this.rawDatasource.set(Array.isArray(records) ? records : []);
    this.generateDatasource();
    this.showingCopy.set(true);
  }

  /** Rebuilds the groups and the period total from the records on hand and those waiting. */
  generateDatasource(): void {
    const { month, year, account_id } = this.reactiveForm.getRawValue();
    const waiting = waitingRecords(this.outbox.entries(), this.kind, month, year).filter(
      (record) => account_id === '' || this.holds(account_id, record),
    );
    this.waitingCount.set(waiting.length);
    if (this.rawDatasource() === undefined && waiting.length === 0) {
      return;
    }
    const { groups, total, unconverted } = groupByDate(
      withWaiting(this.rawDatasource() ?? [], waiting, this.kind.dateMember),
      this.kind.dateMember,
      this.kind.amountMember,
      (date) => this.helperService.displayDate(date),
      this.currencies(),
    );
    this.datasource.set(groups);
    this.listTotal.set(total);
    this.unconverted.set(this.rates.known() ? unconverted : []);
  }

  /** The currency of a record: its account's, else the user's own. */
  currencyOf(record: ListRecord): string {
    return this.userAccounts.currencyOf(record[ACCOUNT_MEMBER]) ?? this.money.home().code;
  }

  /** The totals are in the user's currency, each record converted at the rate of its date. */
  private currencies(): ListCurrencies<ListRecord> {
    const home = this.money.home();
    const book = this.rates.book();
    return {
      currencyOf: (record) => this.currencyOf(record),
      newSum: () => new HomeSum(home, book),
    };
  }

  onEditClick(record: ListRecord): void {
    const waiting = waitingEntryOf(record);
    if (waiting) {
      void this.helperService.gotoPage(waitingEditPath(waiting));
      return;
    }
    void this.helperService.gotoPage(`${this.kind.editRoute}/${String(record[this.kind.key])}`);
  }

  onDeleteClick(record: ListRecord): Promise<void> {
    const waiting = waitingEntryOf(record);
    if (waiting) {
      return this.discardWaiting(record, waiting.id);
    }
    return this.showDeleteConfirmationActions(record);
  }

  /** A row waiting to send is discarded from the phone, after the same question as a delete. */
  private async discardWaiting(record: ListRecord, id: number): Promise<void> {
    if (await confirmDelete(String(record['name'] ?? ''), this.sheets)) {
      await this.outbox.discard(id);
      if (!this.destroyed) this.status.showTimed(DISCARDED_MESSAGE, 'successmessage');
    }
  }

  /** Only "Yes" deletes; "No", "Cancel" and a tap outside the sheet change nothing. */
  async showDeleteConfirmationActions(record: ListRecord): Promise<void> {
    if (await confirmDelete(String(record['name'] ?? ''), this.sheets)) {
      await this.deleteFromDb(record);
    }
  }

  async deleteFromDb(record: ListRecord): Promise<void> {
    const request = this.records.remove(record);
    const reply = await onFailure(request, (failure) => this.tellFailure(failure, 'change'));
    if (this.destroyed) {
      return;
    }
    if (reply.success !== true) {
      this.status.showTimed(reply.message ?? '', 'errormessage');
      return;
    }
    this.status.showTimed(reply.message ?? '', 'successmessage');
    this.undo.offer(record);
    if (this.showsMonthOf(record)) {
      this.showMonth(reply);
    } else {
      // The reply holds the deleted record's month only: a whole-year view, or a period chosen while
      // the delete was under way, drops the row at once and reloads instead of showing that month.
      this.rawDatasource.update((records) => records?.filter((kept) => kept !== record));
      this.generateDatasource();
      void this.load();
    }
  }

  /** Takes the last delete back while it is on offer: the server writes the record again. */
  async undoDelete(): Promise<void> {
    const record = this.undo.take();
    if (!record) return;
    const request = this.restorer.restore(
      record[this.kind.key] as Id,
      this.helperService.user_id(),
    );
    const reply = await onFailure(request, (failure) => this.tellFailure(failure, 'change'));
    if (this.destroyed) return;
    if (reply.success !== true) {
      this.status.showTimed(reply.message ?? '', 'errormessage');
      return;
    }
    this.status.showTimed(reply.message ?? '', 'successmessage');
    if (this.showsMonthOf(record)) this.showMonth(reply);
    else void this.load();
  }

  /**
   * A delete's or restore's reply holds the month on screen as it is now: it replaces the rows,
   * and any load of the month still under way is older.
   */
  private showMonth(reply: ApiResponse): void {
    this.loads.start();
    this.rawDatasource.set(Array.isArray(reply.data) ? reply.data : []);
    this.generateDatasource();
  }

  /** Whether the filter names one month of every account, and it is the record's. */
  private showsMonthOf(record: ListRecord): boolean {
    const { month, year, account_id } = this.reactiveForm.getRawValue();
    const date = String(record[this.kind.dateMember] ?? '');
    return month !== '' && account_id === '' && date.startsWith(`${year}-${month}-`);
  }

  /** Whether an entry waiting to be sent goes to that account: its own, else the default. */
  private holds(account_id: Id, record: ListRecord): boolean {
    const own = record[ACCOUNT_MEMBER] as Id | undefined;
    return sameId(account_id, own ?? this.userAccounts.defaultId());
  }

  /** A load's failure stays, like its refusal; a delete's goes after 5000 ms. */
  private tellFailure(failure: RequestFailure, context: FailureContext): void {
    if (!this.destroyed) this.status.showFailure(failure, context);
  }

  /** A form handed a status message over: reload, show it, rest again 5000 ms later. */
  private onHandOver(text: string): void {
    void this.load();
    const { message, messageclass } = parseStatusMessage(text);
    this.status.showTimed(message, messageclass);
  }
}
