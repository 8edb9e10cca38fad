import {
  CdkVirtualScrollViewport,
  VIRTUAL_SCROLLABLE,
  VIRTUAL_SCROLL_STRATEGY,
} from '@angular/cdk/scrolling';
import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  Signal,
  TemplateRef,
  computed,
  contentChild,
  effect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { RECURRING_MEMBER } from '@tallivane/protocol';
import { addIcons } from 'ionicons';
import { repeatOutline } from 'ionicons/icons';
import { HelperService } from '../../core/helper.service';
import { GroupedScrollStrategy } from '../grouped-list/grouped-scroll-strategy';
import { IonContentScrollable } from '../grouped-list/ion-content-scrollable';
import { visibleBlocks } from '../grouped-list/list-layout';
import { AccountFilter } from '../period-selects/account-filter';
import { PeriodSelects } from '../period-selects/period-selects';
import { ListRecord, ScreenKind } from '../record-kind';
import { OfflineNote } from '../offline-note';
import { SlidingRow } from '../sliding-row';
import { EntryAmount } from '../money/entry-amount';
import { Money } from '../money/money';
import { UnconvertedNote } from '../money/unconverted-note';
import { StatusLineView } from '../status/status-line';
import { OutboxEntry } from '../../core/outbox/outbox-store';
import { waitingEntryOf } from './waiting-records';
import { WAITING_ROUTE, waitingCountText } from '../../core/outbox/waiting-texts';
import { MonthlyList } from './monthly-list';
import { EmptyState } from '../empty-state/empty-state';
import { DeleteUndo } from './delete-undo';
import { UNDONE_NOTE } from '@tallivane/protocol';

addIcons({ repeatOutline });

/** What the view draws of a `MonthlyList`, whatever its record kind. */
export interface MonthlyListModel {
  readonly kind: Pick<ScreenKind, 'key' | 'amountMember' | 'emptyText'> &
    Partial<Pick<ScreenKind, 'dateMember' | 'addRoute' | 'noun'>>;
  /** The period, and the account filter where the screen has one. */
  readonly reactiveForm:
    | MonthlyList['reactiveForm']
    | FormGroup<{ month: FormControl<string>; year: FormControl<string> }>;
  readonly status: MonthlyList['status'];
  readonly datasource: Signal<
    { display_date: string; items: ListRecord[]; total: number }[] | undefined
  >;
  readonly listTotal: Signal<number>;
  readonly isEmpty: Signal<boolean>;
  /** How many rows wait on this phone to be sent. */
  readonly waitingCount?: Signal<number>;
  /** The currencies the totals leave out for want of an exchange rate. */
  readonly unconverted?: Signal<string[]>;
  /** The code of a record's currency; the user's own without it. */
  currencyOf?(record: ListRecord): string;
  /** Whether the rows are the device's copy, the server being out of reach. */
  readonly showingCopy?: Signal<boolean>;
  /** The record just deleted, while its delete can be taken back. */
  readonly undo?: Pick<DeleteUndo, 'record'>;
  undoDelete?(): void;
  onEditClick(record: ListRecord): void;
  onDeleteClick(record: ListRecord): void;
}

/**
 * Draws a monthly list: status line, period filter with the total, the date groups with their sliding rows,
 * and the kind's empty text. A kind may project an `<ng-template let-record>` for the start of its rows
 * (icon, second line); without one a row shows the record's name. The amount always ends the row.
 * A whole year holds thousands of rows, so only the header lines and rows in and near the view are drawn,
 * scrolling with the page's `ion-content`.
 */
@Component({
  selector: 'app-monthly-list',
  imports: [
    EmptyState,
    OfflineNote,
    NgTemplateOutlet,
    CdkVirtualScrollViewport,
    ReactiveFormsModule,
    IonList,
    IonListHeader,
    IonLabel,
    IonIcon,
    PeriodSelects,
    AccountFilter,
    SlidingRow,
    StatusLineView,
    Money,
    EntryAmount,
    UnconvertedNote,
  ],
  templateUrl: './monthly-list-view.html',
  styleUrl: './monthly-list-view.scss',
  providers: [
    GroupedScrollStrategy,
    { provide: VIRTUAL_SCROLL_STRATEGY, useExisting: GroupedScrollStrategy },
    IonContentScrollable,
    { provide: VIRTUAL_SCROLLABLE, useExisting: IonContentScrollable },
  ],
})
export class MonthlyListView {
  protected readonly helperService = inject(HelperService);

  readonly list = input.required<MonthlyListModel>();
  protected readonly rowStart = contentChild(TemplateRef);
  protected readonly undoneNote = UNDONE_NOTE;

  // Called on the list itself: a template's optional call would lose the method's `this`.
  protected undoDelete(): void {
    this.list().undoDelete?.();
  }

  private readonly strategy = inject(GroupedScrollStrategy);
  private readonly groups = computed(() => this.list().datasource() ?? []);
  /** The groups cut to the items in and near the view. */
  protected readonly blocks = computed(() => visibleBlocks(this.groups(), this.strategy.range()));

  constructor() {
    effect(() => {
      const groups = this.groups();
      untracked(() => this.strategy.setGroups(groups));
    });
  }

  protected amountOf(record: ListRecord): unknown {
    return record[this.list().kind.amountMember];
  }

  protected currencyOf(record: ListRecord): string | undefined {
    return this.list().currencyOf?.(record);
  }

  protected dateOf(record: ListRecord): string {
    const member = this.list().kind.dateMember;
    return member === undefined ? '' : String(record[member] ?? '');
  }

  protected nameOf(record: ListRecord): string {
    return String(record['name'] ?? '');
  }

  /** Whether a recurring rule wrote the record: such rows carry a small repeat mark. */
  protected isGenerated(record: ListRecord): boolean {
    return record[RECURRING_MEMBER] !== undefined && record[RECURRING_MEMBER] !== null;
  }

  protected keyOf(record: ListRecord): unknown {
    const waiting = waitingEntryOf(record);
    return waiting ? `waiting-${waiting.id}` : record[this.list().kind.key];
  }

  protected waitingOf(record: ListRecord): OutboxEntry | undefined {
    return waitingEntryOf(record);
  }

  protected hasWaiting(items: ListRecord[]): boolean {
    return items.some((record) => waitingEntryOf(record) !== undefined);
  }

  protected readonly waitingNote = computed(() =>
    waitingCountText(this.list().waitingCount?.() ?? 0),
  );

  protected openWaiting(): void {
    void this.helperService.gotoPage(WAITING_ROUTE);
  }

  /** The empty list's button, "New expense", where the kind has an add form. */
  protected readonly addText = computed(() => {
    const noun = this.list().kind.noun;
    return noun ? `New ${noun.toLowerCase()}` : '';
  });

  protected addRecord(): void {
    const route = this.list().kind.addRoute;
    if (route) void this.helperService.gotoPage(route);
  }
}
