import { inject } from '@angular/core';
import { AmountKind } from '../shared/amount-record/amount-kind';
import { INVESTMENT_RESOURCE, InvestmentService } from './investment.service';

export const INVESTMENT_KIND: AmountKind<'investment_id', 'investment_date', 'Investment'> = {
  ...INVESTMENT_RESOURCE,
  amountField: 'amount',
  listRoute: '/investment',
  addRoute: 'add-investment',
  editRoutePrefix: 'edit-investment/',
  emptyText: 'No investment found.',
  addButtonText: 'Add Investment',
  title: 'Investment',
  formTitle: ' Investment',
  dateLabel: 'Investment date: ',
  api: () => inject(InvestmentService).records,
  formApi: () => inject(InvestmentService).records,
};
