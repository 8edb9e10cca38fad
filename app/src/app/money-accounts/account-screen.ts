import {
  CdkVirtualScrollViewport,
  VIRTUAL_SCROLLABLE,
  VIRTUAL_SCROLL_STRATEGY,
} from '@angular/cdk/scrolling';
import { Component, DestroyRef, computed, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { Amount, ApiResponse, Balances, Id, MoneyAccount, Transfer } from '@tallivane/protocol';
import { addIcons } from 'ionicons';
import { swapHorizontalOutline } from 'ionicons/icons';
import { FailureContext } from '../core/failure-message';
import { HelperService } from '../core/helper.service';
import { Latest } from '../core/latest';
import { sameId } from '../core/lookup-tables';
import { RequestFailure, onFailure } from '../core/request-failure';
import { parseStatusMessage } from '../core/status-message';
import { confirmDelete } from '../shared/confirm-delete';
import { currentPeriod } from '../shared/date-line/local-date';
import { decimalValue } from '@tallivane/protocol';
import { GroupedScrollStrategy } from '../shared/grouped-list/grouped-scroll-strategy';
import { IonContentScrollable } from '../shared/grouped-list/ion-content-scrollable';
import { visibleBlocks } from '../shared/grouped-list/list-layout';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { KIND_ICONS } from '../shared/kind-icons';
import { groupByDate } from '../shared/monthly-list/group-by-date';
import { PeriodSelects } from '../shared/period-selects/period-selects';
import { ListRecord, ScreenKind } from '../shared/record-kind';
import { DASHBOARD_SCREEN_KINDS, screenKindOf } from '../shared/screen-kinds';
import { SlidingRow } from '../shared/sliding-row';
import { StatusLineView, createStatusLine } from '../shared/status/status-line';
import {
  AccountEntry,
  mergeEntries,
  periodEnd,
  recordEntries,
  transferEntries,
  withRunningBalances,
} from './account-entries';
import { getTodaysDate } from '../shared/date-line/local-date';
import { EntryAmount } from '../shared/money/entry-amount';
import { Money } from '../shared/money/money';
import { ACCOUNT_SCREEN_TEXTS } from './account-texts';
import { accountTypeIcon, accountTypeName } from './account-types';
import { MoneyAccountService } from './money-account.service';

addIcons({ swapHorizontalOutline });

export const NO_ENTRY_TEXT = 'No entry found.';

/** What one period's replies brought: each kind's records, the transfers, the end balance. */
interface PeriodReplies {
  records: { kind: ScreenKind; records: ListRecord[] }[];
  transfers: Transfer[];
  endBalance: Amount;
}

/**
 * One account: its balance today at the top, then its entries of a month or a year, grouped by
 * date as the monthly lists are (the records of the three kinds that the account holds, and the
 * transfers in and out), each with the balance it left. The balances run back from the balance
 * at the end of the period, which the server sums exactly, so that the screen needs nothing from
 * before the period. Rows slide to edit (in the entry's own form) or delete.
 */
@Component({
  selector: 'app-account-screen',
  imports: [
    CdkVirtualScrollViewport,
    ReactiveFormsModule,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonListHeader,
    IonLabel,
    HeaderBar,
    PeriodSelects,
    SlidingRow,
    StatusLineView,
    Money,
    EntryAmount,
  ],
  templateUrl: './account-screen.html',
  // The filter, the total and the date groups look as the kinds' lists do.
  styleUrls: ['../shared/monthly-list/monthly-list-view.scss', './account-screen.scss'],
  providers: [
    GroupedScrollStrategy,
    { provide: VIRTUAL_SCROLL_STRATEGY, useExisting: GroupedScrollStrategy },
    IonContentScrollable,
    { provide: VIRTUAL_SCROLLABLE, useExisting: IonContentScrollable },
  ],
})
export class AccountScreen {
  readonly helperService = inject(HelperService);
  readonly moneyAccountService = inject(MoneyAccountService);
  private readonly sheets = inject(ActionSheetController);
  private readonly strategy = inject(GroupedScrollStrategy);
  private readonly loads = new Latest();
  private readonly accountLoads = new Latest();
  private destroyed = false;

  readonly noEntryText = NO_ENTRY_TEXT;
  /** Today, whose rate gives the balance of an account in another currency in the user's. */
  readonly today = getTodaysDate();
  readonly accountId: Id = inject(ActivatedRoute).snapshot.paramMap.get('account_id') ?? '';
  private readonly startPeriod = currentPeriod();
  readonly reactiveForm = new FormGroup({
    month: new FormControl(this.startPeriod.month, { nonNullable: true }),
    year: new FormControl(this.startPeriod.year, { nonNullable: true }),
  });

  readonly accounts = signal<MoneyAccount[]>([]);
  readonly account = computed(() =>
    this.accounts().find((account) => sameId(account.account_id, this.accountId)),
  );
  private readonly replies = signal<PeriodReplies | undefined>(undefined);
  /** The period's entries, newest first, each with the balance it left. */
  readonly entries = computed(() => {
    const replies = this.replies();
    if (!replies) return undefined;
    const nameOf = (id: Id) =>
      this.accounts().find((account) => sameId(account.account_id, id))?.name ?? 'another account';
    const merged = mergeEntries([
      ...replies.records.map(({ kind, records }) => recordEntries(kind, records)),
      transferEntries(replies.transfers, this.accountId, nameOf),
    ]);
    return withRunningBalances(merged, replies.endBalance).entries;
  });
  private readonly grouped = computed(() =>
    groupByDate(this.entries() ?? [], 'entry_date', 'change', (date) =>
      this.helperService.displayDate(date),
    ),
  );
  readonly datasource = computed(() => (this.entries() ? this.grouped().groups : undefined));
  /** What the period's entries did to the balance together. */
  readonly periodChange = computed(() => this.grouped().total);
  readonly isEmpty = computed(() => !this.datasource()?.length);
  /** The groups cut to the items in and near the view. */
  protected readonly blocks = computed(() =>
    visibleBlocks(this.datasource() ?? [], this.strategy.range()),
  );

  readonly status = createStatusLine({
    resting: { message: this.helperService.defaultListpageMessage, messageclass: 'defaultmessage' },
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    effect(() => {
      const groups = this.datasource() ?? [];
      untracked(() => this.strategy.setGroups(groups));
    });
    this.reactiveForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => void this.load());
    this.helperService.formSaveObserver.pipe(takeUntilDestroyed()).subscribe((text) => {
      const { message, messageclass } = parseStatusMessage(text);
      this.status.showTimed(message, messageclass);
      this.reload();
    });
  }

  /** Each time the screen is about to be shown: entries may have changed in their own forms. */
  ionViewWillEnter(): void {
    this.reload();
  }

  reload(): void {
    void this.getAccount();
    void this.load();
  }

  /** The account list names the account, its currency and today's balance, and the others. */
  async getAccount(): Promise<void> {
    const request = this.moneyAccountService.getAccounts(this.helperService.user_id());
    const reply = await this.accountLoads.track(request, (failure) =>
      this.tellFailure(failure, 'load'),
    );
    if (this.destroyed) return;
    if (reply.success !== true) {
      this.status.show(reply.message ?? '', 'errormessage');
      return;
    }
    this.accounts.set(Array.isArray(reply.data) ? reply.data : []);
    if (!this.account()) this.status.show(ACCOUNT_SCREEN_TEXTS.notFound, 'errormessage');
  }

  /**
   * The period's records of every kind held by the account, its transfers and its balance at the
   * period's end, asked for together; the newest load decides, and a refusal of any says why.
   */
  async load(): Promise<void> {
    const isNewest = this.loads.start();
    const { month, year } = this.reactiveForm.getRawValue();
    const user_id = this.helperService.user_id();
    const filter = { user_id, month, year, account_id: this.accountId };
    const kinds = DASHBOARD_SCREEN_KINDS;
    const requests: Promise<ApiResponse>[] = [
      ...kinds.map((kind) => this.moneyAccountService.getAccountRecords(kind, filter)),
      this.moneyAccountService.getTransfers(filter),
      this.moneyAccountService.getBalances({ user_id, date: periodEnd(month, year) }),
    ];
    for (const request of requests) {
      void onFailure(request, (failure) => {
        if (isNewest()) this.tellFailure(failure, 'load');
      });
    }
    const replies = await Promise.all(requests);
    if (this.destroyed || !isNewest()) return;
    const refusal = replies.find((reply) => reply.success !== true);
    if (refusal) {
      this.status.show(refusal.message ?? '', 'errormessage');
      return;
    }
    const list = (reply: ApiResponse | undefined) => (Array.isArray(reply?.data) ? reply.data : []);
    const balances = replies[kinds.length + 1]?.data as Balances | undefined;
    const end = balances?.accounts?.find((entry) => sameId(entry.account_id, this.accountId));
    if (!end) {
      this.status.show(ACCOUNT_SCREEN_TEXTS.notFound, 'errormessage');
      return;
    }
    this.replies.set({
      records: kinds.map((kind, index) => ({ kind, records: list(replies[index]) })),
      transfers: list(replies[kinds.length]) as Transfer[],
      endBalance: end.balance,
    });
  }

  /** The account's currency: every amount of the screen is in it. */
  currency(): string {
    return this.account()?.currency ?? '';
  }

  typeIcon(): string {
    return accountTypeIcon(this.account()?.type ?? '');
  }

  typeName(): string {
    return accountTypeName(this.account()?.type ?? '');
  }

  belowZero(amount: unknown): boolean {
    return decimalValue(amount) < 0;
  }

  iconOf(entry: AccountEntry): string {
    return 'kind' in entry.source ? KIND_ICONS[entry.source.kind.name] : swapHorizontalOutline;
  }

  /** A record's kind, or a transfer's note. */
  detailOf(entry: AccountEntry): string {
    return 'kind' in entry.source ? entry.source.kind.noun : entry.source.transfer.note;
  }

  addTransfer(): void {
    const id = String(this.accountId);
    void this.helperService.gotoPage(`add-transfer?from=${id}&back=account/${id}`);
  }

  onBackButtonClick(): void {
    void this.helperService.gotoPage('accounts');
  }

  /** A record opens in its kind's form, a transfer in the transfer form, on its own month. */
  onEditClick(entry: AccountEntry): void {
    const { source } = entry;
    if ('kind' in source) {
      const kind = screenKindOf(source.kind.name);
      void this.helperService.gotoPage(`${kind.editRoute}/${String(source.record[kind.key])}`);
      return;
    }
    const [year, month] = source.transfer.transfer_date.split('-');
    const back = `account/${String(this.accountId)}`;
    void this.helperService.gotoPage(
      `edit-transfer/${String(source.transfer.transfer_id)}?month=${month}&year=${year}&back=${back}`,
    );
  }

  /** Only "Yes" deletes; "No", "Cancel" and a tap outside the sheet change nothing. */
  async onDeleteClick(entry: AccountEntry): Promise<void> {
    if (await confirmDelete(entry.name, this.sheets)) {
      await this.deleteFromDb(entry);
    }
  }

  /** A delete changes the balances after it too: the period and the account come anew. */
  async deleteFromDb(entry: AccountEntry): Promise<void> {
    const { source } = entry;
    const request =
      'kind' in source
        ? this.moneyAccountService.deleteRecord(source.kind, source.record)
        : this.moneyAccountService.deleteTransfer({
            user_id: this.helperService.user_id(),
            transfer_id: source.transfer.transfer_id,
          });
    const reply = await onFailure(request, (failure) => this.tellFailure(failure, 'change'));
    if (this.destroyed) return;
    if (reply.success !== true) {
      this.status.showTimed(reply.message ?? '', 'errormessage');
      return;
    }
    this.status.showTimed(reply.message ?? '', 'successmessage');
    this.reload();
  }

  /** A load's failure stays, like its refusal; a delete's goes after 5000 ms. */
  private tellFailure(failure: RequestFailure, context: FailureContext): void {
    if (!this.destroyed) this.status.showFailure(failure, context);
  }
}
