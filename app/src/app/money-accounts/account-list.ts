import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ApiResponse, Balances, MoneyAccount } from '@tallivane/protocol';
import { addIcons } from 'ionicons';
import { chevronDownOutline, swapHorizontalOutline } from 'ionicons/icons';
import { FailureContext } from '../core/failure-message';
import { HelperService } from '../core/helper.service';
import { Latest } from '../core/latest';
import { RequestFailure, onFailure } from '../core/request-failure';
import { parseStatusMessage } from '../core/status-message';
import { confirmDelete } from '../shared/confirm-delete';
import { decimalValue } from '@tallivane/protocol';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { SlidingRow } from '../shared/sliding-row';
import { StatusLineView, createStatusLine } from '../shared/status/status-line';
import { uniqueId } from '../shared/unique-id';
import { ExchangeRates, unconvertedOf } from '../core/exchange-rates';
import { MoneyFormat } from '../core/money-format.service';
import { getTodaysDate } from '../shared/date-line/local-date';
import { EntryAmount } from '../shared/money/entry-amount';
import { Money } from '../shared/money/money';
import { UnconvertedNote } from '../shared/money/unconverted-note';
import { NetWorth, netWorth } from './net-worth';
import { accountTypeIcon, accountTypeName } from './account-types';
import { MoneyAccountService } from './money-account.service';
import { EmptyState } from '../shared/empty-state/empty-state';

addIcons({ chevronDownOutline, swapHorizontalOutline });

export const NO_ACCOUNT_TEXT = 'No account found.';

/**
 * The user's accounts: the net worth over those in use at the top, each account with its type's
 * icon, name and today's balance in its own currency, the archived ones folded away under a line
 * that says how many; sliding rows to edit or delete (after the question) and, from a row's
 * sheet, the account's own screen. Each time the screen is shown the list and the balances come
 * anew, since entries elsewhere move them.
 */
@Component({
  selector: 'app-account-list',
  imports: [
    EmptyState,
    NgTemplateOutlet,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonLabel,
    HeaderBar,
    StatusLineView,
    SlidingRow,
    Money,
    EntryAmount,
    UnconvertedNote,
  ],
  templateUrl: './account-list.html',
  styleUrl: './account-list.scss',
})
export class AccountListScreen {
  readonly helperService = inject(HelperService);
  readonly moneyAccountService = inject(MoneyAccountService);
  private readonly money = inject(MoneyFormat);
  private readonly rates = inject(ExchangeRates);
  private readonly sheets = inject(ActionSheetController);
  private readonly loads = new Latest();
  private readonly balanceLoads = new Latest();
  private destroyed = false;

  readonly noAccountText = NO_ACCOUNT_TEXT;
  /** The latest reply's list, as received; unset before the first. */
  readonly accounts = signal<MoneyAccount[] | undefined>(undefined);
  /** The net worth in the user's currency as the balances reply gives it; unset until it came. */
  private readonly serverTotal = signal<NetWorth | undefined>(undefined);
  readonly inUse = computed(() => (this.accounts() ?? []).filter((account) => !account.archived));
  /** Today, whose rates convert the balances of accounts in other currencies. */
  readonly today = getTodaysDate();
  private readonly netWorth = computed(() => {
    const server = this.serverTotal();
    const book = this.rates.known() ? this.rates.book() : undefined;
    return server && netWorth(this.inUse(), server, this.money.home(), book, this.today);
  });
  /** The net worth in the user's currency; unset until the balances came. */
  readonly total = computed(() => this.netWorth()?.total);
  readonly unconverted = computed(() => this.netWorth()?.unconverted ?? []);
  readonly archived = computed(() => (this.accounts() ?? []).filter((account) => account.archived));
  readonly showArchived = signal(false);
  readonly isEmpty = computed(() => this.accounts()?.length === 0);
  protected readonly archivedId = uniqueId('archived-accounts');

  readonly status = createStatusLine({
    resting: { message: this.helperService.defaultListpageMessage, messageclass: 'defaultmessage' },
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    this.helperService.formSaveObserver.pipe(takeUntilDestroyed()).subscribe((text) => {
      const { message, messageclass } = parseStatusMessage(text);
      this.status.showTimed(message, messageclass);
      this.load();
    });
  }

  ionViewWillEnter(): void {
    this.load();
  }

  /** The list and the net worth, each asked for anew; the newest of each decides. */
  load(): void {
    void this.getAccounts();
    this.getBalances();
  }

  async getAccounts(): Promise<void> {
    const request = this.moneyAccountService.getAccounts(this.helperService.user_id());
    const reply = await this.loads.track(request, (failure) => this.tellFailure(failure, 'load'));
    if (this.destroyed) return;
    if (reply.success === true) {
      this.accounts.set(Array.isArray(reply.data) ? reply.data : []);
    } else {
      this.status.show(reply.message ?? '', 'errormessage');
    }
  }

  /** A refusal or a missing reply leaves the figure as it was: the list says what went wrong. */
  private getBalances(): void {
    const request = this.moneyAccountService.getBalances({
      user_id: this.helperService.user_id(),
      date: '',
    });
    void this.balanceLoads.track(request).then((reply) => {
      const balances = reply.data as Balances | undefined;
      if (!this.destroyed && reply.success === true && balances) {
        this.serverTotal.set({ total: balances.total, unconverted: unconvertedOf(balances) });
      }
    });
  }

  belowZero(account: MoneyAccount): boolean {
    return decimalValue(account.balance) < 0;
  }

  typeIcon(account: MoneyAccount): string {
    return accountTypeIcon(account.type);
  }

  /** The row's second line: the type, and whether new entries go to it. */
  detail(account: MoneyAccount): string {
    return accountTypeName(account.type) + (account.is_default ? ' · Default' : '');
  }

  addAccount(): void {
    void this.helperService.gotoPage('add-account');
  }

  addTransfer(): void {
    void this.helperService.gotoPage('add-transfer?back=accounts');
  }

  toggleArchived(): void {
    this.showArchived.update((shown) => !shown);
  }

  onOpenClick(account: MoneyAccount): void {
    void this.helperService.gotoPage(`account/${String(account.account_id)}`);
  }

  onEditClick(account: MoneyAccount): void {
    void this.helperService.gotoPage(`edit-account/${String(account.account_id)}`);
  }

  onDeleteClick(account: MoneyAccount): Promise<void> {
    return this.showDeleteConfirmationActions(account);
  }

  /** Only "Yes" deletes; "No", "Cancel" and a tap outside the sheet change nothing. */
  async showDeleteConfirmationActions(account: MoneyAccount): Promise<void> {
    if (await confirmDelete(account.name, this.sheets)) {
      await this.deleteFromDb(account);
    }
  }

  /**
   * The reply's list replaces the rows and the net worth is asked for again; a refusal (an
   * account that holds entries, the last or the default one) says why for 5000 ms.
   */
  async deleteFromDb(account: MoneyAccount): Promise<void> {
    const request = this.moneyAccountService.deleteAccount({
      user_id: this.helperService.user_id(),
      account_id: account.account_id,
    });
    const reply: ApiResponse = await onFailure(request, (failure) =>
      this.tellFailure(failure, 'change'),
    );
    if (this.destroyed) return;
    if (reply.success !== true) {
      this.status.showTimed(reply.message ?? '', 'errormessage');
      return;
    }
    this.status.showTimed(reply.message ?? '', 'successmessage');
    this.loads.start();
    this.accounts.set(Array.isArray(reply.data) ? reply.data : []);
    this.getBalances();
  }

  /** A load's failure stays, like its refusal; a delete's goes after 5000 ms. */
  private tellFailure(failure: RequestFailure, context: FailureContext): void {
    if (!this.destroyed) this.status.showFailure(failure, context);
  }
}
