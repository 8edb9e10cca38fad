import { inject } from '@angular/core';
import { AmountKind } from '../shared/amount-record/amount-kind';
import { INVESTMENT_RESOURCE, InvestmentService } from './investment.service';

export const INVESTMENT_KIND: AmountKind<'investment_id', 'investment_date'> = {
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
  api: () => {
    const service = inject(InvestmentService);
    return {
      list: (filter) => service.getInvestment(filter),
      remove: (record) => service.deleteInvestment(record),
    };
  },
  formApi: () => {
    const service = inject(InvestmentService);
    return {
      byId: (editId, user_id) => service.getInvestmentById(editId, user_id),
      add: (fields) => service.addInvestment(fields),
      update: (fields) => service.updateInvestment(fields),
    };
  },
};
