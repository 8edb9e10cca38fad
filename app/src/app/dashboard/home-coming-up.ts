import { computed, inject, signal } from '@angular/core';
import { ACCOUNT_MEMBER, RECORD_KINDS } from '@tallivane/protocol';
import { UserAccounts } from '../core/accounts';
import { ExchangeRates } from '../core/exchange-rates';
import { HomeSum } from '../core/home-sum';
import { MoneyFormat } from '../core/money-format.service';
import { getTodaysDate } from '../shared/date-line/local-date';
import { RecordResource } from '../shared/record-resource';
import { comingUp, DueRule } from './coming-up';

/**
 * The home screen's "Coming up": the rules of every kind due in the next days and their sum in
 * the user's currency. Create it while the screen is being constructed.
 */
export class HomeComingUp {
  private readonly resources = RECORD_KINDS.map((kind) => ({
    kind,
    calls: new RecordResource(kind),
  }));
  private readonly accounts = inject(UserAccounts);
  private readonly money = inject(MoneyFormat);
  private readonly rates = inject(ExchangeRates);
  private readonly rules = signal<DueRule[]>([]);
  private readonly today = signal(getTodaysDate());

  readonly due = computed(() =>
    comingUp(this.rules(), this.today(), new HomeSum(this.money.home(), this.rates.book())),
  );

  /** Asks for every kind's rules; a refused list counts none. */
  async load(user_id: unknown): Promise<void> {
    this.today.set(getTodaysDate());
    const replies = await Promise.all(
      this.resources.map(({ kind, calls }) =>
        calls.recurringList({ user_id }).then((reply) => ({
          kind,
          rows: reply.success === true && Array.isArray(reply.data) ? reply.data : [],
        })),
      ),
    );
    this.rules.set(
      replies.flatMap(({ kind, rows }) =>
        (rows as Record<string, unknown>[]).map((rule) => ({
          amount: rule[kind.amountMember],
          currency: this.accounts.currencyOf(rule[ACCOUNT_MEMBER]) ?? this.money.home().code,
          next_dates: Array.isArray(rule['next_dates']) ? (rule['next_dates'] as string[]) : [],
        })),
      ),
    );
  }
}
