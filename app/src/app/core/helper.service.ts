import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { AMOUNT_FORMAT_KEY, USER_DATA_KEY } from './user-data';
import { ExpenseType, Id } from '@tallivane/protocol';
import type { Currency } from '@tallivane/protocol/currencies';
import { displayDate } from './display-date';
import { ExpenseTypeService } from './expense-type.service';
import { formatMoney } from './format-money';
import { Landing } from './landing';
import { KeptReplies, onReconnect, outOfReach } from './offline/kept-replies';
import { FailureHandler, onFailure } from './request-failure';
import {
  DATE_ARRAY,
  DAY_ARRAY,
  MONTH_ARRAY,
  RECURRING_ARRAY,
  UNIT_ARRAY,
  YearRow,
  buildYearArray,
  nameById,
} from './lookup-tables';
import { StorageService } from './storage.service';
import { validateEmail } from './validate-email';

/** A stored record that can start a session: a JSON object with a non-empty `user_id`. */
export function sessionRecord(
  stored: string,
): { user_id: Id; firstname?: unknown; currency?: unknown } | undefined {
  try {
    const record: unknown = JSON.parse(stored);
    if (record && typeof record === 'object' && !Array.isArray(record)) {
      const { user_id } = record as { user_id?: unknown };
      if ((typeof user_id === 'string' && user_id !== '') || typeof user_id === 'number') {
        return record as { user_id: Id };
      }
    }
  } catch {
    // Not JSON: no session.
  }
  return undefined;
}

/**
 * The session shared by every screen, the app-wide events and the fixed vocabulary. Session fields
 * are signals so that screens redraw when a sign-in or profile change sets them.
 */
@Injectable({ providedIn: 'root' })
export class HelperService {
  private readonly router = inject(Router);
  private readonly storage = inject(StorageService);
  private readonly expenseTypeService = inject(ExpenseTypeService);
  private readonly kept = inject(KeptReplies);
  private readonly landing = inject(Landing);
  /** Set by a start that went on from the device's copy without the server's categories. */
  private categoriesStale = false;

  readonly user_id = signal<Id>('');
  readonly name = signal('');
  readonly usercurrencyObj = signal<Currency | undefined>(undefined);
  /** Whether this device writes amounts in its own format rather than the app's. */
  readonly deviceFormat = signal(false);
  readonly expenseTypes = signal<ExpenseType[] | undefined>(undefined);
  readonly iconList = signal<string[] | undefined>(undefined);

  /** Broadcasts without memory: listeners get only what is emitted while they listen. */
  readonly loadSideMenu = new Subject<boolean>();
  readonly unloadSideMenu = new Subject<boolean>();
  readonly formSaveObserver = new Subject<string>();

  readonly appName = 'Tallivane';
  readonly defaultListpageMessage = 'Slide item to left for edit or delete.';

  readonly unitArray = UNIT_ARRAY;
  readonly monthArray = MONTH_ARRAY;
  readonly dateArray = DATE_ARRAY;
  readonly dayArray = DAY_ARRAY;
  readonly recurringArray = RECURRING_ARRAY;
  yearArray: YearRow[] = [];

  private readonly currencyTable = signal<readonly Currency[]>([]);
  private currencyModule?: Promise<typeof import('@tallivane/protocol/currencies')>;

  constructor() {
    this.generateYearArray();
    // The session's categories stay on the device, as every reply leaves them, for the next start.
    effect(() => {
      const categories = this.expenseTypes();
      if (categories) {
        untracked(() => void this.kept.keep(String(this.user_id()), 'categories', categories));
      }
    });
    onReconnect(() => {
      if (!this.categoriesStale) return;
      this.categoriesStale = false;
      void this.createUserInstance(false);
    });
  }

  /**
   * The currency table: empty until `loadCurrencies` has brought it. The first session waits for
   * it, and so do the routes of the screens that offer a currency; the login screen shows none, so
   * the first download goes without it.
   */
  get currencyArray(): readonly Currency[] {
    return this.currencyTable();
  }

  /** Brings the currency table, once: later calls share the first one's load. */
  loadCurrencies(): Promise<typeof import('@tallivane/protocol/currencies')> {
    this.currencyModule ??= import('@tallivane/protocol/currencies').then((currencies) => {
      this.currencyTable.set(currencies.CURRENCY_TABLE);
      return currencies;
    });
    return this.currencyModule;
  }

  generateYearArray(now = new Date()): void {
    this.yearArray = buildYearArray(now.getFullYear());
  }

  /**
   * Starts the session from the stored record: side menu, session fields, then the categories,
   * and the landing address ("/home", or the one the app was opened at) once they are there. The
   * device's copy of the session's categories counts: a start that finds it lands at once, without
   * waiting for the server, and takes the server's list when it comes (once the connection is
   * back, if there was none). Without a copy the start lands on a reply with success. A record
   * that cannot start a session is removed, so the login screen shows its form instead of trying
   * again. Resolves true when a session started (the category reply may still be outstanding),
   * false otherwise. `failed` hears why the category request brought no reply, when there was no
   * copy to go on with, for the screen that started the session to say so.
   */
  async createUserInstance(navigateHome = true, failed?: FailureHandler): Promise<boolean> {
    const stored = await this.storage.getStorage(USER_DATA_KEY);
    if (!stored) {
      return false;
    }
    const record = sessionRecord(stored);
    if (!record) {
      await this.storage.removeStorage(USER_DATA_KEY);
      await this.router.navigateByUrl('/');
      return false;
    }
    this.loadSideMenu.next(true);
    this.user_id.set(record.user_id);
    this.name.set(typeof record.firstname === 'string' ? record.firstname : '');
    // The categories are asked for while the copy is read and the currency table loads.
    const request = this.expenseTypeService.getExpenseTypes(record.user_id);
    const copy = navigateHome
      ? (this.kept.find(String(record.user_id), 'categories') as Promise<ExpenseType[] | undefined>)
      : Promise.resolve(undefined);
    void onFailure(request, (failure) => {
      void copy.then((categories) => {
        if (categories === undefined) failed?.(failure);
        else if (outOfReach(failure)) this.categoriesStale = true;
      });
    });
    const [{ currencyByCode }, format] = await Promise.all([
      this.loadCurrencies(),
      this.storage.getStorage(AMOUNT_FORMAT_KEY),
    ]);
    this.deviceFormat.set(format === 'device');
    this.usercurrencyObj.set(currencyByCode(record.currency));
    let replied = false;
    let landed = !navigateHome;
    const land = () => {
      if (landed) return;
      landed = true;
      void this.router.navigateByUrl(this.landing.take());
    };
    void copy.then((categories) => {
      if (categories === undefined || replied) return;
      this.expenseTypes.set(categories);
      land();
    });
    void request.then((reply) => {
      replied = true;
      this.expenseTypes.set(reply.data);
      if (reply.success === true) land();
    });
    return true;
  }

  formatMoney(amount: unknown, decimals?: unknown, decimalMark?: string, thousandsMark?: string) {
    return formatMoney(amount, decimals, decimalMark, thousandsMark);
  }

  /** An amount in the app's money format: the currency sign, then the formatted amount, no blank. */
  money(amount: unknown): string {
    return (this.usercurrencyObj()?.symbol ?? '') + this.formatMoney(amount);
  }

  displayDate(date: string | null | undefined): string {
    return displayDate(date);
  }

  validateEmail(text: string | null | undefined): boolean {
    return validateEmail(text);
  }

  /** Navigates to "/" + `path`, e.g. "add-expense" or "edit-expense/12". */
  gotoPage(path: string): Promise<boolean> {
    return this.router.navigateByUrl('/' + path);
  }

  getUnitNameById(id: Id): string {
    return nameById(this.unitArray, id);
  }

  getMonthNameById(id: Id): string {
    return nameById(this.monthArray, id);
  }

  getDayNameById(id: Id): string {
    return nameById(this.dayArray, id);
  }

  getDateNameById(id: Id): string {
    return nameById(this.dateArray, id);
  }
}
