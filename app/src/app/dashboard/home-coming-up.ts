import { computed, inject, signal } from '@angular/core';
import { ACCOUNT_MEMBER, INCOME_KIND, RECORD_KINDS } from '@tallivane/protocol';
import { UserAccounts } from '../core/accounts';
import { ExchangeRates } from '../core/exchange-rates';
import { HomeSum } from '../core/home-sum';
import { MoneyFormat } from '../core/money-format.service';
import { getTodaysDate } from '../shared/date-line/local-date';
import { RecordResource } from '../shared/record-resource';
import { comingUp, DueRule } from './coming-up';

/**
 * The home screen's "Coming up": the rules of every kind due in the next days, and what they bring
 * in and take out in the user's currency. Create it while the screen is being constructed.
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

  readonly due = computed(() => {
    const sum = () => new HomeSum(this.money.home(), this.rates.book());
    return comingUp(this.rules(), this.today(), { incoming: sum(), outgoing: sum() });
  });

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
          incoming: kind.name === INCOME_KIND.name,
          frequency: typeof rule['frequency'] === 'string' ? rule['frequency'] : '',
          end_date: typeof rule['end_date'] === 'string' ? rule['end_date'] : '',
          next_dates: Array.isArray(rule['next_dates']) ? (rule['next_dates'] as string[]) : [],
        })),
      ),
    );
  }
}
