import {
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  ACCOUNT_MEMBER,
  ApiResponse,
  ENDPOINTS,
  Id,
  SEARCH_LIMIT,
  SearchResult,
} from '@tallivane/protocol';
import { addIcons } from 'ionicons';
import { chevronDownOutline, closeCircle, pricetagOutline } from 'ionicons/icons';
import { Backend } from '../core/backend';
import { failureMessage } from '../core/failure-message';
import { HelperService } from '../core/helper.service';
import { sameId } from '../core/lookup-tables';
import { parseStatusMessage } from '../core/status-message';
import { categoryIconUrl } from '../expenses/category-icon';
import { DateLine } from '../shared/date-line/date-line';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { KIND_ICONS } from '../shared/kind-icons';
import { AccountFilter } from '../shared/period-selects/account-filter';
import { kindTicks } from '../shared/kind-period-fields';
import { RETURN_TO } from '../shared/record-form/record-form';
import { SCREEN_KINDS } from '../shared/screen-kinds';
import { StatusLineView, createStatusLine } from '../shared/status/status-line';
import { UserAccounts } from '../core/accounts';
import { unconvertedOf } from '../core/exchange-rates';
import { MoneyFormat } from '../core/money-format.service';
import { EntryAmount } from '../shared/money/entry-amount';
import { Money } from '../shared/money/money';
import { UnconvertedNote } from '../shared/money/unconverted-note';
import { FilterName, clearedFilter, filterChips } from './filter-chips';
import { highlightParts } from './highlight';
import { SearchRunner } from './search-runner';
import { OPEN_FILTERS, SearchRow, groupRows, searchBody, toRows } from './search-results';
import { EmptyState } from '../shared/empty-state/empty-state';
import { SearchState } from './search-state';

addIcons({ chevronDownOutline, closeCircle });

/**
 * Finds entries of every kind by title as the user types, within the chosen kinds, category,
 * dates and amounts: the matches grouped by date as the lists group them, each with its kind and
 * the matched text marked, the number found and the sums per kind. The filters are chips over the
 * results, each opening its own sheet. A tap on a match opens its edit form, whose Back comes here
 * again: the search keeps its query, filters and scroll for it.
 */
@Component({
  selector: 'app-search',
  imports: [
    EmptyState,
    ReactiveFormsModule,
    HeaderBar,
    StatusLineView,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    IonCheckbox,
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    AccountFilter,
    DateLine,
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
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly searchState = inject(SearchState);
  private readonly content = viewChild.required(IonContent);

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
  /** The filters as they stand, for the chips and the sums. */
  readonly values = signal(this.reactiveForm.getRawValue());
  readonly status = createStatusLine();
  readonly kinds = SCREEN_KINDS.map(({ name, title }) => ({ name, title }));

  /** The latest successful reply; unset before the first one. */
  readonly result = signal<SearchResult | undefined>(undefined);
  /** The search text that reply answered, which its titles mark. */
  private readonly matched = signal('');
  readonly datasource = computed(() => {
    const text = this.matched();
    return groupRows(
      toRows(this.result()?.records ?? []).map((row) => ({
        ...row,
        title: highlightParts(String(row.record.name ?? ''), text),
      })),
      (date) => this.helperService.displayDate(date),
    );
  });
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
    const values = this.values();
    const asked = this.kinds.filter((kind) => values[kind.name]);
    return result ? asked.map((kind) => ({ ...kind, sum: result.sums[kind.name] })) : [];
  });

  readonly chips = computed(() =>
    filterChips(this.values(), {
      kinds: this.kinds,
      category: (id) =>
        this.helperService.expenseTypes()?.find((type) => sameId(type.expensetype_id, id))?.name,
      account: this.userAccounts.filtering() ? (id) => this.userAccounts.find(id)?.name : undefined,
      displayDate: (date) => this.helperService.displayDate(date),
    }),
  );
  /** The filter whose sheet is open. */
  readonly openFilter = signal<FilterName | undefined>(undefined);
  readonly sheetTitle = computed(
    () => this.chips().find((chip) => chip.filter === this.openFilter())?.title ?? '',
  );

  /** Where the kept search's scroll goes once its results are drawn again. */
  private pendingScroll: number | undefined;

  /**
   * A field initializer runs in the injection context that inject needs, and before the
   * constructor body, which already uses the runner. The third argument handles requests that
   * fail; a reply with success false goes to onReply.
   */
  private readonly runner = new SearchRunner<object, ApiResponse>(
    (body) => this.backend.post(ENDPOINTS.search, body),
    (reply) => this.onReply(reply),
    (failure) => this.status.show(failureMessage(failure, 'load'), 'errormessage'),
    inject(DestroyRef),
  );

  constructor() {
    const kept = this.searchState.keptFor(this.helperService.user_id());
    if (kept) {
      this.reactiveForm.setValue(
        { ...this.reactiveForm.getRawValue(), ...kept.values },
        { emitEvent: false },
      );
      this.values.set(this.reactiveForm.getRawValue());
      this.pendingScroll = kept.scrollTop;
    }
    this.reactiveForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => {
      this.values.set(this.reactiveForm.getRawValue());
      this.runner.schedule(this.body());
    });
    // A match changed or deleted in its form: the search shows it so, and says what was done.
    this.helperService.formSaveObserver.pipe(takeUntilDestroyed()).subscribe((text) => {
      const { message, messageclass } = parseStatusMessage(text);
      if (messageclass !== 'successmessage') return;
      this.runner.now(this.body());
      this.status.showTimed(message, messageclass);
    });
    this.runner.now(this.body());
  }

  private body() {
    return searchBody(this.helperService.user_id(), this.reactiveForm.getRawValue());
  }

  private onReply(reply: ApiResponse): void {
    if (reply.success === true) {
      this.status.clear();
      this.matched.set(this.reactiveForm.controls.text.value);
      this.result.set(reply.data as SearchResult);
      this.restoreScroll();
    } else {
      this.status.show(reply.message ?? '', 'errormessage');
    }
  }

  private restoreScroll(): void {
    const top = this.pendingScroll;
    if (top === undefined) return;
    this.pendingScroll = undefined;
    afterNextRender(() => void this.content().scrollToPoint(0, top, 0), {
      injector: this.injector,
    });
  }

  clearFilter(filter: FilterName): void {
    this.reactiveForm.patchValue(clearedFilter(filter));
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

  /** Keeps the search as it stands, then opens the match's form, which comes back here. */
  async onResultClick(row: SearchRow): Promise<void> {
    const scroller = await this.content().getScrollElement();
    this.searchState.keep(
      this.helperService.user_id(),
      this.reactiveForm.getRawValue(),
      scroller.scrollTop,
    );
    await this.router.navigateByUrl(`/${row.kind.editRoute}/${String(row.record[row.kind.key])}`, {
      state: { [RETURN_TO]: 'search' },
    });
  }
}
