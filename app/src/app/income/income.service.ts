import { Injectable } from '@angular/core';
import {
  AmountRecord,
  AmountResource,
  amountRecordService,
} from '../shared/amount-record/amount-record-api';

export const INCOME_RESOURCE = {
  word: 'income',
  noun: 'Income',
  key: 'income_id',
  dateField: 'income_date',
} as const satisfies AmountResource;

export type Income = AmountRecord<'income_id', 'income_date'>;

/** The backend's income resource: `getIncome`, `addIncome`, ...; bodies go out as given. */
@Injectable({ providedIn: 'root' })
export class IncomeService extends amountRecordService(INCOME_RESOURCE) {}
