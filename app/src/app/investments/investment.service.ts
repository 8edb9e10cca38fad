/*
 * Puts one RecordResource, bound to the investment kind, behind two sets of methods. A generic
 * call such as `remove` goes to `deleteInvestment`, which goes on to `records.remove`; a caller
 * that knows the kind can start at the named method. Promises are handed back as they come, so a
 * rejection reaches the caller.
 */
import { Injectable, inject } from '@angular/core';
import { ApiResponse, INVESTMENT_KIND, Id, Investment, PeriodFilter } from '@tallivane/protocol';
import { SendOptions } from '../core/backend';
import { API_BASE } from '../core/config';
import { AmountFields, AmountUpdate } from '../shared/amount-form/amount-request';
import { RecordCalls, RecordResource } from '../shared/record-resource';

/**
 * The backend's investment resource; bodies go out as given. The screens of every kind reach it by
 * the generic calls at the end, each one of its named operations.
 */
@Injectable({ providedIn: 'root' })
export class InvestmentService implements RecordCalls {
  private readonly records = new RecordResource(INVESTMENT_KIND);
  /**
   * Must stay in a field initializer or the constructor: `inject` throws outside an injection
   * context.
   */
  readonly apiBase = inject(API_BASE);

  getInvestment(filter: PeriodFilter): Promise<ApiResponse> {
    return this.records.list(filter);
  }

  /**
   * The record's id comes first and the user's second; as both are of type Id, swapped arguments
   * would still compile.
   */
  getInvestmentById(investment_id: Id, user_id: Id): Promise<ApiResponse> {
    return this.records.byId(investment_id, user_id);
  }

  addInvestment(
    fields: AmountFields<'investment_date'>,
    options?: SendOptions,
  ): Promise<ApiResponse> {
    return this.records.add(fields, options);
  }

  updateInvestment(fields: AmountUpdate<'investment_date'>): Promise<ApiResponse> {
    return this.records.update(fields);
  }

  /** Sends the record exactly as the list holds it. */
  deleteInvestment(record: Investment): Promise<ApiResponse> {
    return this.records.remove(record);
  }

  getRecurringInvestmentById(id: Id, user_id: Id): Promise<ApiResponse> {
    return this.records.recurringById(id, user_id);
  }

  /**
   * The recurring calls take a plain `object`, so the compiler checks none of the body's members.
   */
  getRecurringInvestment(body: object): Promise<ApiResponse> {
    return this.records.recurringList(body);
  }

  addRecurringInvestment(body: object, options?: SendOptions): Promise<ApiResponse> {
    return this.records.addRecurring(body, options);
  }

  updateRecurringInvestment(body: object): Promise<ApiResponse> {
    return this.records.updateRecurring(body);
  }

  deleteRecurringInvestment(body: object): Promise<ApiResponse> {
    return this.records.deleteRecurring(body);
  }

  /**
   * Goes through `getInvestment`, not straight to `records`, so a change there holds for both
   * names.
   */
  list(filter: PeriodFilter): Promise<ApiResponse> {
    return this.getInvestment(filter);
  }

  byId(key: Id, user_id: Id): Promise<ApiResponse> {
    return this.getInvestmentById(key, user_id);
  }

  /**
   * The cast has no effect at run time: a body without `investment_date` would compile here and go
   * out as it is, so the caller must supply the right fields.
   */
  add(fields: object, options?: SendOptions): Promise<ApiResponse> {
    return this.addInvestment(fields as AmountFields<'investment_date'>, options);
  }

  update(fields: object): Promise<ApiResponse> {
    return this.updateInvestment(fields as AmountUpdate<'investment_date'>);
  }

  remove(record: object): Promise<ApiResponse> {
    return this.deleteInvestment(record as Investment);
  }

  recurringById(id: Id, user_id: Id): Promise<ApiResponse> {
    return this.getRecurringInvestmentById(id, user_id);
  }

  recurringList(body: object): Promise<ApiResponse> {
    return this.getRecurringInvestment(body);
  }

  addRecurring(body: object, options?: SendOptions): Promise<ApiResponse> {
    return this.addRecurringInvestment(body, options);
  }

  updateRecurring(body: object): Promise<ApiResponse> {
    return this.updateRecurringInvestment(body);
  }

  deleteRecurring(body: object): Promise<ApiResponse> {
    return this.deleteRecurringInvestment(body);
  }
}
