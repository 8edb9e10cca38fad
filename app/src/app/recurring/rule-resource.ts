import { inject } from '@angular/core';
import { RecordKind } from '@tallivane/protocol';
import { ExpenseService } from '../expenses/expense.service';
import { IncomeService } from '../income/income.service';
import { InvestmentService } from '../investments/investment.service';
import { RecordResource } from '../shared/record-resource';

/** The kind's resource, held by its service; call it while a screen is being constructed. */
export function kindResource(kind: Pick<RecordKind, 'name'>): RecordResource {
  switch (kind.name) {
    case 'expense':
      return inject(ExpenseService).records;
    case 'income':
      return inject(IncomeService).records;
    case 'investment':
      return inject(InvestmentService).records;
  }
}
