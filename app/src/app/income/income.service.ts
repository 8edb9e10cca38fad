/*
 * Maps the income calls onto one record resource built for the income kind; each method hands its
 * arguments on unchanged and returns the resource's promise, without handling failures itself.
 */
import { Injectable, inject } from '@angular/core';
import { ApiResponse, INCOME_KIND, Id, Income, PeriodFilter } from '@tallivane/protocol';
import { API_BASE } from '../core/config';
import { AmountFields, AmountUpdate } from '../shared/amount-form/amount-request';
import { RecordResource } from '../shared/record-resource';

/** The backend's income resource; bodies go out as given. */
@Injectable({ providedIn: 'root' })
export class IncomeService {
  /**
   * The income form and the list panel take this object directly instead of calling the methods
   * below, so logic added to a method here would not reach those screens.
   */
  readonly records = new RecordResource(INCOME_KIND);
  readonly apiBase = inject(API_BASE);

  getIncome(filter: PeriodFilter): Promise<ApiResponse> {
    return this.records.list(filter);
  }

  getIncomeById(income_id: Id, user_id: Id): Promise<ApiResponse> {
    return this.records.byId(income_id, user_id);
  }

  addIncome(fields: AmountFields<'income_date'>): Promise<ApiResponse> {
    return this.records.add(fields);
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
   * This body and those of the three methods below are typed only as `object`, so the compiler
   * checks none of their members.
   */
  getRecurringIncome(body: object): Promise<ApiResponse> {
    return this.records.recurringList(body);
  }

  addRecurringIncome(body: object): Promise<ApiResponse> {
    return this.records.addRecurring(body);
  }

  updateRecurringIncome(body: object): Promise<ApiResponse> {
    return this.records.updateRecurring(body);
  }

  deleteRecurringIncome(body: object): Promise<ApiResponse> {
    return this.records.deleteRecurring(body);
  }
}
