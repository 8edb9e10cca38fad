import { Type, inject } from '@angular/core';
import { KindName, RecordKind } from '@tallivane/protocol';
import { ExpenseService } from '../expenses/expense.service';
import { IncomeService } from '../income/income.service';
import { InvestmentService } from '../investments/investment.service';
import { RecordCalls, RecordResource } from '../shared/record-resource';

/** The kinds' own services, through whose named recurring operations the rule screens send. */
const KIND_SERVICES: Partial<Record<KindName, Type<RecordCalls>>> = {
  expense: ExpenseService,
  income: IncomeService,
  investment: InvestmentService,
};

/**
 * A kind's calls for its rule screens: its service's, or, for a kind without a service of its
 * own, its resource's. Call it while a screen is being constructed.
 */
export function injectRuleCalls(kind: RecordKind): RecordCalls {
  const service = KIND_SERVICES[kind.name];
  return service ? inject(service) : new RecordResource(kind);
}
