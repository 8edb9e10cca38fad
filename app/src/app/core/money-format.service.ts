import { Injectable, InjectionToken, computed, inject } from '@angular/core';
import type { Currency } from '@tallivane/protocol/currencies';
import { HelperService } from './helper.service';
import { HomeCurrency } from './home-sum';
import { MoneyParts, currencySign, figureText, moneyParts, rateParts } from './money-format';
import { StorageService } from './storage.service';
import { AMOUNT_FORMAT_KEY } from './user-data';

/** The locale in which the device writes numbers. */
export const DEVICE_LOCALE = new InjectionToken<string>('DEVICE_LOCALE', {
  providedIn: 'root',
  factory: () => navigator.language || 'en-US',
});

/**
 * How every amount on screen is written: the app's money format, or, once the user has chosen it
 * on this device (kept under AMOUNT_FORMAT_KEY), the device's own. Amounts in the user's currency go by the session's currency;
 * amounts of an account in another currency by that currency's sign and digits.
 */
@Injectable({ providedIn: 'root' })
export class MoneyFormat {
  private readonly helperService = inject(HelperService);
  private readonly storage = inject(StorageService);
  readonly locale = inject(DEVICE_LOCALE);

  /** Whether amounts are written as this device writes them; read with each session's start. */
  readonly deviceFormat = this.helperService.deviceFormat.asReadonly();
  /** The locale of the device's format, or undefined for the app's. */
  readonly styleLocale = computed(() => (this.deviceFormat() ? this.locale : undefined));
  private readonly byCode = computed(
    () => new Map(this.helperService.currencyArray.map((row) => [row.code, row])),
  );
  /** The user's currency as converted sums need it: its code and its digits. */
  readonly home = computed<HomeCurrency>(() => {
    const home = this.helperService.usercurrencyObj();
    return { code: home?.code ?? '', digits: home?.digits ?? 2 };
  });

  async setDeviceFormat(on: boolean): Promise<void> {
    this.helperService.deviceFormat.set(on);
    await this.storage.setStorage(AMOUNT_FORMAT_KEY, on ? 'device' : 'app');
  }

  /** Whether an amount in that currency is in another one than the user's. */
  isForeign(code: string | undefined): boolean {
    return code !== undefined && code !== '' && code !== this.home().code;
  }

  currency(code: string): Currency | undefined {
    return this.byCode().get(code);
  }

  /** An amount in the user's currency, or in the one named. */
  parts(amount: unknown, code?: string): MoneyParts {
    if (!this.isForeign(code)) {
      return moneyParts(amount, this.helperService.usercurrencyObj(), true, this.styleLocale());
    }
    const currency = code === undefined ? undefined : (this.currency(code) ?? code);
    return moneyParts(amount, currency, false, this.styleLocale());
  }

  /** A rate in the user's currency, with every decimal place it has. */
  rate(rate: unknown): MoneyParts {
    const home = this.helperService.usercurrencyObj() ?? { code: '', symbol: '', digits: 2 };
    return rateParts(rate, home, this.styleLocale());
  }

  /** The amount as one text, for what is said rather than drawn (labels, values read aloud). */
  text(amount: unknown, code?: string): string {
    if (!this.isForeign(code) && !this.deviceFormat()) return this.helperService.money(amount);
    const { symbol, figure } = this.parts(amount, code);
    return symbol + figure;
  }

  /**
   * The sign of a currency (the user's without a code) as the format writes it, for headings
   * and fields that name it; a code the table does not know stands for itself.
   */
  sign(code?: string): string {
    const row =
      code !== undefined && this.isForeign(code)
        ? this.currency(code)
        : this.helperService.usercurrencyObj();
    return row ? currencySign(row, this.styleLocale()) : (code ?? '');
  }

  /** A figure without a sign, as the charts write them, in that many decimals. */
  figure(value: unknown, decimals: number): string {
    return figureText(value, decimals, this.styleLocale());
  }
}
