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
  ApiResponse,
  ENDPOINTS,
  Id,
  KindName,
  SEARCH_LIMIT,
  SearchResult,
} from '@tallivane/protocol';
import { addIcons } from 'ionicons';
import { pricetagOutline, trendingUpOutline, cashOutline } from 'ionicons/icons';
import { Backend } from '../core/backend';
import { failureMessage } from '../core/failure-message';
import { HelperService } from '../core/helper.service';
import { categoryIconUrl } from '../expenses/category-icon';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { KindPeriodFields } from '../shared/kind-period-fields';
import { StatusLineView, createStatusLine } from '../shared/status/status-line';
import { SearchRunner } from './search-runner';
import {
  OPEN_FILTERS,
  SearchRow,
  groupRows,
  screenKindOf,
  searchBody,
  toRows,
} from './search-results';

addIcons({ pricetagOutline, cashOutline, trendingUpOutline });

const ROW_ICONS: Record<KindName, string> = {
  expense: 'pricetag-outline',
  income: 'cash-outline',
  investment: 'trending-up-outline',
};

/**
 * Finds entries of every kind by title as the user types, within the chosen kinds, category,
 * dates and amounts: the matches grouped by date as the lists group them, each with its kind, the
 * number found and the sums per kind. A tap on a match opens its edit form.
 */
@Component({
  selector: 'app-search',
  imports: [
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
  ],
  templateUrl: './search.html',
  styleUrls: ['../shared/monthly-list/monthly-list-view.scss', './search.scss'],
})
export class SearchScreen {
  readonly helperService = inject(HelperService);
  private readonly backend = inject(Backend);

  readonly reactiveForm = new FormGroup({
    text: new FormControl(OPEN_FILTERS.text, { nonNullable: true }),
    expense: new FormControl(OPEN_FILTERS.expense, { nonNullable: true }),
    income: new FormControl(OPEN_FILTERS.income, { nonNullable: true }),
    investment: new FormControl(OPEN_FILTERS.investment, { nonNullable: true }),
    from: new FormControl(OPEN_FILTERS.from, { nonNullable: true }),
    to: new FormControl(OPEN_FILTERS.to, { nonNullable: true }),
    min: new FormControl(OPEN_FILTERS.min, { nonNullable: true }),
    max: new FormControl(OPEN_FILTERS.max, { nonNullable: true }),
    expensetype_id: new FormControl<Id>(OPEN_FILTERS.expensetype_id, { nonNullable: true }),
  });
  readonly status = createStatusLine();
  readonly kinds = (['expense', 'income', 'investment'] as const).map((name) => ({
    name,
    title: screenKindOf(name).title,
  }));

  /** The latest successful reply; unset before the first one. */
  readonly result = signal<SearchResult | undefined>(undefined);
  readonly datasource = computed(() =>
    groupRows(toRows(this.result()?.records ?? []), (date) => this.helperService.displayDate(date)),
  );
  readonly isEmpty = computed(() => this.result()?.total === 0);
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

  rowIcon(row: SearchRow): { image?: string; icon: string } {
    const image =
      row.record.kind === 'expense'
        ? categoryIconUrl(
            this.helperService.expenseTypes(),
            row.record['expensetype_id'] as Id,
            this.backend.apiBase,
          )
        : undefined;
    return { image, icon: ROW_ICONS[row.record.kind] };
  }

  onResultClick(row: SearchRow): void {
    void this.helperService.gotoPage(`${row.kind.editRoute}/${String(row.record[row.kind.key])}`);
  }
}
