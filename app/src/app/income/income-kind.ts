import { inject } from '@angular/core';
import { AmountKind } from '../shared/amount-record/amount-kind';
import { INCOME_RESOURCE, IncomeService } from './income.service';

export const INCOME_KIND: AmountKind<'income_id', 'income_date'> = {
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
  api: () => {
    const service = inject(IncomeService);
    return {
      list: (filter) => service.getIncome(filter),
      remove: (record) => service.deleteIncome(record),
    };
  },
  formApi: () => {
    const service = inject(IncomeService);
    return {
      byId: (editId, user_id) => service.getIncomeById(editId, user_id),
      add: (fields) => service.addIncome(fields),
      update: (fields) => service.updateIncome(fields),
    };
  },
};
