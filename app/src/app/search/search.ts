import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import {
  ACCOUNT_MEMBER,
  ApiResponse,
  ENDPOINTS,
  Id,
  SEARCH_LIMIT,
  SearchResult,
} from '@tallivane/protocol';
import { pricetagOutline } from 'ionicons/icons';
import { Backend } from '../core/backend';
import { failureMessage } from '../core/failure-message';
import { HelperService } from '../core/helper.service';
import { categoryIconUrl } from '../expenses/category-icon';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { KIND_ICONS } from '../shared/kind-icons';
import { AccountFilter } from '../shared/period-selects/account-filter';
import { KindPeriodFields, kindTicks } from '../shared/kind-period-fields';
import { SCREEN_KINDS } from '../shared/screen-kinds';
import { StatusLineView, createStatusLine } from '../shared/status/status-line';
import { UserAccounts } from '../core/accounts';
import { unconvertedOf } from '../core/exchange-rates';
import { MoneyFormat } from '../core/money-format.service';
import { EntryAmount } from '../shared/money/entry-amount';
import { Money } from '../shared/money/money';
import { UnconvertedNote } from '../shared/money/unconverted-note';
import { SearchRunner } from './search-runner';
import { OPEN_FILTERS, SearchRow, groupRows, searchBody, toRows } from './search-results';
import { EmptyState } from '../shared/empty-state/empty-state';

/**
 * Finds entries of every kind by title as the user types, within the chosen kinds, category,
 * dates and amounts: the matches grouped by date as the lists group them, each with its kind, the
 * number found and the sums per kind. A tap on a match opens its edit form.
 */
@Component({
  selector: 'app-search',
  imports: [
    EmptyState,
    ReactiveFormsModule,
    HeaderBar,
    StatusLineView,
    IonContent,
    KindPeriodFields,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    AccountFilter,
    Money,
    EntryAmount,
    UnconvertedNote,
  ],
  templateUrl: './search.html',
  styleUrls: ['../shared/monthly-list/monthly-list-view.scss', './search.scss'],
})
export class SearchScreen {
  readonly helperService = inject(HelperService);
  private readonly backend = inject(Backend);

  readonly reactiveForm = new FormGroup({
    text: new FormControl(OPEN_FILTERS.text, { nonNullable: true }),
    ...kindTicks(),
    from: new FormControl(OPEN_FILTERS.from, { nonNullable: true }),
    to: new FormControl(OPEN_FILTERS.to, { nonNullable: true }),
    min: new FormControl(OPEN_FILTERS.min, { nonNullable: true }),
    max: new FormControl(OPEN_FILTERS.max, { nonNullable: true }),
    expensetype_id: new FormControl<Id>(OPEN_FILTERS.expensetype_id, { nonNullable: true }),
    account_id: new FormControl<Id>('', { nonNullable: true }),
  });
  readonly status = createStatusLine();
  readonly kinds = SCREEN_KINDS.map(({ name, title }) => ({ name, title }));

  /** The latest successful reply; unset before the first one. */
  readonly result = signal<SearchResult | undefined>(undefined);
  readonly datasource = computed(() =>
    groupRows(toRows(this.result()?.records ?? []), (date) => this.helperService.displayDate(date)),
  );
  readonly isEmpty = computed(() => this.result()?.total === 0);
  /** The currencies the sums leave out for want of an exchange rate. */
  readonly unconverted = computed(() => unconvertedOf(this.result()));
  private readonly userAccounts = inject(UserAccounts);
  private readonly money = inject(MoneyFormat);
  readonly summary = computed(() => {
    const result = this.result();
    if (!result) return '';
    const found = `${result.total} ${result.total === 1 ? 'entry' : 'entries'} found`;
    return result.total > result.records.length
      ? `${found}; the newest ${SEARCH_LIMIT} are shown.`
      : `${found}.`;
  });
  readonly sums = computed(() => {
    const result = this.result();
    const asked = this.kinds.filter((kind) => this.reactiveForm.getRawValue()[kind.name]);
    return result ? asked.map((kind) => ({ ...kind, sum: result.sums[kind.name] })) : [];
  });

  private readonly runner = new SearchRunner<object, ApiResponse>(
    (body) => this.backend.post(ENDPOINTS.search, body),
    (reply) => this.onReply(reply),
    (failure) => this.status.show(failureMessage(failure, 'load'), 'errormessage'),
    inject(DestroyRef),
  );

  constructor() {
    this.reactiveForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => {
      this.runner.schedule(this.body());
    });
    this.runner.now(this.body());
  }

  private body() {
    return searchBody(this.helperService.user_id(), this.reactiveForm.getRawValue());
  }

  private onReply(reply: ApiResponse): void {
    if (reply.success === true) {
      this.status.clear();
      this.result.set(reply.data as SearchResult);
    } else {
      this.status.show(reply.message ?? '', 'errormessage');
    }
  }

  /** A match's currency: its account's, else the user's own. */
  currencyOf(row: SearchRow): string {
    return this.userAccounts.currencyOf(row.record[ACCOUNT_MEMBER]) ?? this.money.home().code;
  }

  /** A record's category icon, or the placeholder: the lists' for a kind with categories, else the kind's own. */
  rowIcon(row: SearchRow): { image?: string; icon: string } {
    const category = row.kind.fields.find((field) => field.type === 'category');
    if (!category) return { icon: KIND_ICONS[row.kind.name] };
    const image = categoryIconUrl(
      this.helperService.expenseTypes(),
      row.record[category.member] as Id,
      this.backend.apiBase,
    );
    return { image, icon: pricetagOutline };
  }

  onResultClick(row: SearchRow): void {
    void this.helperService.gotoPage(`${row.kind.editRoute}/${String(row.record[row.kind.key])}`);
  }
}
