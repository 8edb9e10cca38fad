import { Injectable } from '@angular/core';
import {
  AmountRecord,
  AmountResource,
  amountRecordService,
} from '../shared/amount-record/amount-record-api';

export const INVESTMENT_RESOURCE = {
  word: 'investment',
  noun: 'Investment',
  key: 'investment_id',
  dateField: 'investment_date',
} as const satisfies AmountResource;

export type Investment = AmountRecord<'investment_id', 'investment_date'>;

/** The backend's investment resource: `getInvestment`, `addInvestment`, ...; bodies go out as given. */
@Injectable({ providedIn: 'root' })
export class InvestmentService extends amountRecordService(INVESTMENT_RESOURCE) {}
