import { inject } from '@angular/core';
import { ApiResponse, Id } from '@tallivane/protocol';
import { Backend } from '../../core/backend';
import { PeriodFilter } from '../record-kind';

/**
 * How a kind whose records hold only a title, a date and an amount (incomes, investments) is
 * reached.
 */
export interface AmountResource<
  K extends string = string,
  D extends string = string,
  N extends string = string,
> {
  /** The word of its folder and paths, e.g. "income" for "/income/add_income.php". */
  word: string;
  /** The word in its operations' names, e.g. "Income" for `addIncome`. */
  noun: N;
  /** The record's key, e.g. `income_id`; also the member of the get-by-id body. */
  key: K;
  /** The record's date member, e.g. `income_date`. */
  dateField: D;
}

/**
 * One record as the backend sent it; members the app never reads travel along and go back on
 * delete.
 */
export type AmountRecord<K extends string, D extends string> = Record<K, Id> &
  Record<D, string> & { name: string; amount: number | string; [member: string]: unknown };

/** An add request: `name`, the date, `amount`, `user_id`, in this order. */
export type AmountFields<D extends string> = { name: string } & Record<D, string> & {
    amount: number | string;
    user_id: Id;
  };

/** An update request: the add members with the key as `edit_id` before `user_id`. */
export type AmountUpdate<D extends string> = { name: string } & Record<D, string> & {
    amount: number | string;
    edit_id: Id;
    user_id: Id;
  };

/** The nine operations of such a resource; bodies go out exactly as given. */
export interface AmountRecordApi<R, D extends string> {
  readonly apiBase: string;
  list(filter: PeriodFilter): Promise<ApiResponse>;
  byId(key: Id, user_id: Id): Promise<ApiResponse>;
  add(fields: AmountFields<D>): Promise<ApiResponse>;
  update(fields: AmountUpdate<D>): Promise<ApiResponse>;
  /** Sends the record exactly as the list holds it. */
  remove(record: R): Promise<ApiResponse>;
  recurringById(id: Id, user_id: Id): Promise<ApiResponse>;
  recurringList(body: object): Promise<ApiResponse>;
  updateRecurring(body: object): Promise<ApiResponse>;
  deleteRecurring(body: object): Promise<ApiResponse>;
}

/**
 * Builds a resource's operations from its names; call it while the owning service is constructed.
 */
function amountRecordApi<R extends AmountRecord<K, D>, K extends string, D extends string>(
  resource: AmountResource<K, D>,
): AmountRecordApi<R, D> {
  const backend = inject(Backend);
  const { word, key } = resource;
  const post = (file: string, body: object) => backend.post(`/${word}/${file}.php`, body);
  return {
    apiBase: backend.apiBase,
    list: (filter) => post(`get_${word}`, filter),
    byId: (id, user_id) => post(`get_${word}_by_id`, { [key]: id, user_id }),
    add: (fields) => post(`add_${word}`, fields),
    update: (fields) => post(`update_${word}`, fields),
    remove: (record) => post(`delete_${word}`, record),
    recurringById: (id, user_id) => post(`get_recurring_${word}_by_id`, { id, user_id }),
    recurringList: (body) => post(`get_${word}_recurring`, body),
    updateRecurring: (body) => post(`update_${word}_recurring`, body),
    deleteRecurring: (body) => post(`delete_${word}_recurring`, body),
  };
}

/**
 * The operations' names in a kind's service, "$" standing for its noun: "get$ById" is
 * `getIncomeById`.
 */
const OPERATION_NAMES = {
  list: 'get$',
  byId: 'get$ById',
  add: 'add$',
  update: 'update$',
  remove: 'delete$',
  recurringById: 'getRecurring$ById',
  recurringList: 'getRecurring$',
  updateRecurring: 'updateRecurring$',
  deleteRecurring: 'deleteRecurring$',
} as const satisfies Record<keyof Omit<AmountRecordApi<never, string>, 'apiBase'>, string>;

/** An operation's name for the noun `N`. */
type OperationName<
  Op extends keyof typeof OPERATION_NAMES,
  N extends string,
> = (typeof OPERATION_NAMES)[Op] extends `${infer Start}$${infer End}`
  ? `${Start}${N}${End}`
  : never;

/** The operations of `A` under the names of the noun `N`, e.g. `getIncome` for `list`. */
export type AmountServiceOperations<N extends string, A extends AmountRecordApi<never, string>> = {
  [Op in keyof typeof OPERATION_NAMES as OperationName<Op, N>]: A[Op];
};

/**
 * The base class of a resource's service: `apiBase`, the nine operations under the resource's own
 * names (for "Income": `getIncome`, `getIncomeById`, `addIncome`, `updateIncome`, `deleteIncome`,
 * `getRecurringIncomeById`, `getRecurringIncome`, `updateRecurringIncome`,
 * `deleteRecurringIncome`), and the same operations as `records`, for the shared list and form.
 */
export function amountRecordService<K extends string, D extends string, N extends string>(
  resource: AmountResource<K, D, N>,
) {
  class AmountRecordService {
    readonly records = amountRecordApi<AmountRecord<K, D>, K, D>(resource);
    readonly apiBase = this.records.apiBase;

    constructor() {
      for (const [operation, name] of Object.entries(OPERATION_NAMES)) {
        const op = operation as keyof typeof OPERATION_NAMES;
        Object.assign(this, { [name.replace('$', resource.noun)]: this.records[op] });
      }
    }
  }
  return AmountRecordService as new () => AmountRecordService &
    AmountServiceOperations<N, AmountRecordApi<AmountRecord<K, D>, D>>;
}
