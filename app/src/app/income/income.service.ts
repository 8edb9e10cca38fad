import { Injectable } from '@angular/core';
import { ApiResponse } from '../core/api-response';
import { Id } from '../core/models';
import {
  AmountFields,
  AmountRecord,
  AmountResource,
  AmountUpdate,
  amountRecordApi,
} from '../shared/amount-record/amount-record-api';
import { PeriodFilter } from '../shared/record-kind';

export const INCOME_RESOURCE: AmountResource<'income_id', 'income_date'> = {
  word: 'income',
  key: 'income_id',
  dateField: 'income_date',
};

export type Income = AmountRecord<'income_id', 'income_date'>;
export type IncomeFields = AmountFields<'income_date'>;
export type IncomeUpdate = AmountUpdate<'income_date'>;

/** The backend's income resource. Bodies go out as the screens built them. */
@Injectable({ providedIn: 'root' })
export class IncomeService {
  private readonly api = amountRecordApi<Income, 'income_id', 'income_date'>(INCOME_RESOURCE);
  readonly apiBase = this.api.apiBase;

  getIncome(filter: PeriodFilter): Promise<ApiResponse> {
    return this.api.list(filter);
  }

  getIncomeById(income_id: Id, user_id: Id): Promise<ApiResponse> {
    return this.api.byId(income_id, user_id);
  }

  addIncome(fields: IncomeFields): Promise<ApiResponse> {
    return this.api.add(fields);
  }

  updateIncome(fields: IncomeUpdate): Promise<ApiResponse> {
    return this.api.update(fields);
  }

  /** Sends the record exactly as the list holds it. */
  deleteIncome(record: Income): Promise<ApiResponse> {
    return this.api.remove(record);
  }

  getRecurringIncomeById(id: Id, user_id: Id): Promise<ApiResponse> {
    return this.api.recurringById(id, user_id);
  }

  getRecurringIncome(body: object): Promise<ApiResponse> {
    return this.api.recurringList(body);
  }

  updateRecurringIncome(body: object): Promise<ApiResponse> {
    return this.api.updateRecurring(body);
  }

  deleteRecurringIncome(body: object): Promise<ApiResponse> {
    return this.api.deleteRecurring(body);
  }
}
