import { inject } from '@angular/core';
import { AmountKind } from '../shared/amount-record/amount-kind';
import { INCOME_RESOURCE, IncomeService } from './income.service';

export const INCOME_KIND: AmountKind<'income_id', 'income_date', 'Income'> = {
  ...INCOME_RESOURCE,
  amountField: 'amount',
  listRoute: '/income',
  addRoute: 'add-income',
  editRoutePrefix: 'edit-income/',
  emptyText: 'No income found.',
  addButtonText: 'Add Income',
  title: 'Income',
  formTitle: ' Income',
  dateLabel: 'Income date: ',
  api: () => inject(IncomeService).records,
  formApi: () => inject(IncomeService).records,
};
