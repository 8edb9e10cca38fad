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

export const INVESTMENT_RESOURCE: AmountResource<'investment_id', 'investment_date'> = {
  word: 'investment',
  key: 'investment_id',
  dateField: 'investment_date',
};

export type Investment = AmountRecord<'investment_id', 'investment_date'>;
export type InvestmentFields = AmountFields<'investment_date'>;
export type InvestmentUpdate = AmountUpdate<'investment_date'>;

/** The backend's investment resource. Bodies go out as the screens built them. */
@Injectable({ providedIn: 'root' })
export class InvestmentService {
  private readonly api = amountRecordApi<Investment, 'investment_id', 'investment_date'>(
    INVESTMENT_RESOURCE,
  );
  readonly apiBase = this.api.apiBase;

  getInvestment(filter: PeriodFilter): Promise<ApiResponse> {
    return this.api.list(filter);
  }

  getInvestmentById(investment_id: Id, user_id: Id): Promise<ApiResponse> {
    return this.api.byId(investment_id, user_id);
  }

  addInvestment(fields: InvestmentFields): Promise<ApiResponse> {
    return this.api.add(fields);
  }

  updateInvestment(fields: InvestmentUpdate): Promise<ApiResponse> {
    return this.api.update(fields);
  }

  /** Sends the record exactly as the list holds it. */
  deleteInvestment(record: Investment): Promise<ApiResponse> {
    return this.api.remove(record);
  }

  getRecurringInvestmentById(id: Id, user_id: Id): Promise<ApiResponse> {
    return this.api.recurringById(id, user_id);
  }

  getRecurringInvestment(body: object): Promise<ApiResponse> {
    return this.api.recurringList(body);
  }

  updateRecurringInvestment(body: object): Promise<ApiResponse> {
    return this.api.updateRecurring(body);
  }

  deleteRecurringInvestment(body: object): Promise<ApiResponse> {
    return this.api.deleteRecurring(body);
  }
}
