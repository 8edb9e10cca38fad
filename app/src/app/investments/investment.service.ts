/*
 * Offers the investment calls as a thin layer over one record resource: arguments pass through
 * untouched, and the caller receives the resource's promise as it is, so replies and failures are
 * the caller's to handle.
 */
import { Injectable, inject } from '@angular/core';
import { ApiResponse, INVESTMENT_KIND, Id, Investment, PeriodFilter } from '@tallivane/protocol';
import { API_BASE } from '../core/config';
import { AmountFields, AmountUpdate } from '../shared/amount-form/amount-request';
import { RecordResource } from '../shared/record-resource';

/** The backend's investment resource; bodies go out as given. */
@Injectable({ providedIn: 'root' })
export class InvestmentService {
  /**
   * The form and the list panel of the investments are built on this object and bypass the methods
   * below, so a change meant for the screens has no effect when made in a method only.
   */
  readonly records = new RecordResource(INVESTMENT_KIND);
  readonly apiBase = inject(API_BASE);

  getInvestment(filter: PeriodFilter): Promise<ApiResponse> {
    return this.records.list(filter);
  }

  getInvestmentById(investment_id: Id, user_id: Id): Promise<ApiResponse> {
    return this.records.byId(investment_id, user_id);
  }

  addInvestment(fields: AmountFields<'investment_date'>): Promise<ApiResponse> {
    return this.records.add(fields);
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
   * The compiler accepts any object as the body here and in the three methods below; a missing or
   * misspelt member goes unnoticed.
   */
  getRecurringInvestment(body: object): Promise<ApiResponse> {
    return this.records.recurringList(body);
  }

  addRecurringInvestment(body: object): Promise<ApiResponse> {
    return this.records.addRecurring(body);
  }

  updateRecurringInvestment(body: object): Promise<ApiResponse> {
    return this.records.updateRecurring(body);
  }

  deleteRecurringInvestment(body: object): Promise<ApiResponse> {
    return this.records.deleteRecurring(body);
  }
}
