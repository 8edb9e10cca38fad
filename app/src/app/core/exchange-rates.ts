import { Injectable, Injector, computed, effect, inject, signal, untracked } from '@angular/core';
import { ApiResponse, ENDPOINTS, ExchangeRate, Id, RateBook } from '@tallivane/protocol';
import { UserAccounts } from './accounts';
import { Backend } from './backend';
import { HelperService } from './helper.service';
import { sameId } from './lookup-tables';
import { onFailure } from './request-failure';

/** The rates a rates reply lists: `data` itself, or `data.rates`. */
export function ratesOf(reply: ApiResponse): ExchangeRate[] | undefined {
  const data: unknown = reply.data;
  const list = Array.isArray(data) ? data : (data as { rates?: unknown } | undefined)?.rates;
  return reply.success === true && Array.isArray(list) ? (list as ExchangeRate[]) : undefined;
}

/**
 * The signed-in user's exchange rates, from which the lists convert their totals. They come once
 * a session shows an account in another currency than the user's (a user with none never asks),
 * and again after every change of a rate. Until they have come the screens convert nothing and
 * say nothing is missing; a request that brings no reply counts as no rates, so that totals say
 * what they leave out.
 */
@Injectable({ providedIn: 'root' })
export class ExchangeRates {
  private readonly helperService = inject(HelperService);
  private readonly backend = inject(Backend);
  private readonly accounts = inject(UserAccounts);
  private readonly injector = inject(Injector);
  private started = false;

  private readonly held = signal<{ user_id: Id; rates: readonly ExchangeRate[] } | undefined>(
    undefined,
  );
  /** The user's rates as the last reply listed them; undefined until one came. */
  readonly rates = computed(() => {
    const held = this.held();
    return held && sameId(held.user_id, this.helperService.user_id()) ? held.rates : undefined;
  });
  readonly book = computed(() => new RateBook(this.rates() ?? []));
  /** Whether the rates are known, so that a total may name what it could not convert. */
  readonly known = computed(() => this.rates() !== undefined);
  /** The user and home currency whose rates were asked for last. */
  private asked = '';

  /** Asks for the rates whenever a session shows an account in another currency; once started. */
  start(): void {
    if (this.started) return;
    this.started = true;
    effect(
      () => {
        const user_id = this.helperService.user_id();
        const home = this.helperService.usercurrencyObj()?.code;
        const foreign = this.accounts.all().some((account) => account.currency !== home);
        // Rates are worth so much of the user's currency: another one asks for them anew.
        untracked(() => {
          if (foreign && home !== undefined && this.asked !== `${user_id}|${home}`)
            void this.load();
        });
      },
      { injector: this.injector },
    );
  }

  /** Asks for every rate of the user anew; the reply replaces the rates held. */
  load(): Promise<ApiResponse> {
    const user_id = this.helperService.user_id();
    this.asked = `${user_id}|${this.helperService.usercurrencyObj()?.code ?? ''}`;
    const request = this.backend.post(ENDPOINTS.rates.list, { user_id, currency: '' });
    void onFailure(request, () => this.keep(user_id, undefined));
    void request.then((reply) => this.keep(user_id, ratesOf(reply)));
    return request;
  }

  /** Keeps the rates of a reply; none (a refusal, no reply) leaves those held, or makes them none. */
  private keep(user_id: Id, rates: readonly ExchangeRate[] | undefined): void {
    if (!sameId(user_id, this.helperService.user_id())) return;
    if (rates) this.held.set({ user_id, rates });
    else if (this.rates() === undefined) this.held.set({ user_id, rates: [] });
  }
}

/** The codes a converting reply names in `unconverted`, or none. */
export function unconvertedOf(holder: unknown): string[] {
  const list = (holder as { unconverted?: unknown } | null | undefined)?.unconverted;
  return Array.isArray(list) ? list.filter((code): code is string => typeof code === 'string') : [];
}
