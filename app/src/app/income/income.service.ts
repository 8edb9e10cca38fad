/*
 * Puts one RecordResource, bound to the income kind, behind two sets of methods. A generic call
 * such as `add` goes to `addIncome`, which goes on to `records.add`; a caller that knows the kind
 * can start at the named method. Promises are handed back as they come, so a rejection reaches the
 * caller.
 */
import { Injectable, inject } from '@angular/core';
import { ApiResponse, INCOME_KIND, Id, Income, PeriodFilter } from '@tallivane/protocol';
import { SendOptions } from '../core/backend';
import { API_BASE } from '../core/config';
import { AmountFields, AmountUpdate } from '../shared/amount-form/amount-request';
import { RecordCalls, RecordResource } from '../shared/record-resource';

/**
 * The backend's income resource; bodies go out as given. The screens of every kind reach it by
 * the generic calls at the end, each one of its named operations.
 */
@Injectable({ providedIn: 'root' })
export class IncomeService implements RecordCalls {
  private readonly records = new RecordResource(INCOME_KIND);
  /**
   * `inject` needs an injection context, which a field initializer has; called from a later method
   * it would throw.
   */
  readonly apiBase = inject(API_BASE);

  getIncome(filter: PeriodFilter): Promise<ApiResponse> {
    return this.records.list(filter);
  }

  /**
   * Both ids have the same type, so the compiler does not notice them swapped: the record's comes
   * first, the user's second.
   */
  getIncomeById(income_id: Id, user_id: Id): Promise<ApiResponse> {
    return this.records.byId(income_id, user_id);
  }

  addIncome(fields: AmountFields<'income_date'>, options?: SendOptions): Promise<ApiResponse> {
    return this.records.add(fields, options);
  }

  updateIncome(fields: AmountUpdate<'income_date'>): Promise<ApiResponse> {
    return this.records.update(fields);
  }

  /** Sends the record exactly as the list holds it. */
  deleteIncome(record: Income): Promise<ApiResponse> {
    return this.records.remove(record);
  }

  getRecurringIncomeById(id: Id, user_id: Id): Promise<ApiResponse> {
    return this.records.recurringById(id, user_id);
  }

  /**
   * Typed as a plain `object`, so the compiler checks none of the body's members.
   */
  getRecurringIncome(body: object): Promise<ApiResponse> {
    return this.records.recurringList(body);
  }

  addRecurringIncome(body: object, options?: SendOptions): Promise<ApiResponse> {
    return this.records.addRecurring(body, options);
  }

  updateRecurringIncome(body: object): Promise<ApiResponse> {
    return this.records.updateRecurring(body);
  }

  deleteRecurringIncome(body: object): Promise<ApiResponse> {
    return this.records.deleteRecurring(body);
  }

  /**
   * Goes through `getIncome`, not straight to `records`, so a change there holds for both names.
   */
  list(filter: PeriodFilter): Promise<ApiResponse> {
    return this.getIncome(filter);
  }

  byId(key: Id, user_id: Id): Promise<ApiResponse> {
    return this.getIncomeById(key, user_id);
  }

  /**
   * The cast only satisfies the compiler; nothing is checked or converted at run time, so the
   * caller must supply the income fields.
   */
  add(fields: object, options?: SendOptions): Promise<ApiResponse> {
    return this.addIncome(fields as AmountFields<'income_date'>, options);
  }

  update(fields: object): Promise<ApiResponse> {
    return this.updateIncome(fields as AmountUpdate<'income_date'>);
  }

  remove(record: object): Promise<ApiResponse> {
    return this.deleteIncome(record as Income);
  }

  recurringById(id: Id, user_id: Id): Promise<ApiResponse> {
    return this.getRecurringIncomeById(id, user_id);
  }

  recurringList(body: object): Promise<ApiResponse> {
    return this.getRecurringIncome(body);
  }

  addRecurring(body: object, options?: SendOptions): Promise<ApiResponse> {
    return this.addRecurringIncome(body, options);
  }

  updateRecurring(body: object): Promise<ApiResponse> {
    return this.updateRecurringIncome(body);
  }

  deleteRecurring(body: object): Promise<ApiResponse> {
    return this.deleteRecurringIncome(body);
  }
}
