import { InjectionToken, Provider, Type, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { KindName, RecordKind } from '@tallivane/protocol';
import { ExpenseService } from '../expenses/expense.service';
import { IncomeService } from '../income/income.service';
import { InvestmentService } from '../investments/investment.service';
import { ScreenKind } from '../shared/record-kind';
import { RecordCalls, RecordResource } from '../shared/record-resource';

/** The record kind that a list or form screen shows; a list screen's panel takes its screen's. */
export const SCREEN_KIND = new InjectionToken<ScreenKind>('SCREEN_KIND');

/** The kind of a screen that is named for it, such as the income form. */
export function kindOfScreen(kind: ScreenKind): Provider {
  return { provide: SCREEN_KIND, useValue: kind };
}

/** The kind of a generic screen: its route's `kind`, which the shell's routes carry. */
export const KIND_OF_ROUTE: Provider = {
  provide: SCREEN_KIND,
  useFactory: () => inject(ActivatedRoute).snapshot.data['kind'] as ScreenKind,
};

/** The kinds' own services, through whose named operations their screens send every request. */
const KIND_SERVICES: Partial<Record<KindName, Type<RecordCalls>>> = {
  expense: ExpenseService,
  income: IncomeService,
  investment: InvestmentService,
};

/**
 * A kind's calls: its service's, or, for a kind without a service of its own, its resource's.
 * Call it while a screen is being constructed.
 */
export function injectKindCalls(kind: RecordKind): RecordCalls {
  const service = KIND_SERVICES[kind.name];
  return service ? inject(service) : new RecordResource(kind);
}
