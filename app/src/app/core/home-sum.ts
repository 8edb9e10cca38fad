import { AMOUNT_MAX_PLACES, ConvertedSum, RateBook } from '@tallivane/protocol';

/** The user's currency, as far as sums in it go. */
export interface HomeCurrency {
  code: string;
  digits: number;
}

/** How entries in several currencies are summed: each one's currency, and a sum in the user's. */
export interface ListCurrencies<T> {
  currencyOf(entry: T): string;
  newSum(): HomeSum;
}

/**
 * A sum in the user's currency of amounts in any currency, each converted at the rate of its date.
 * While every amount is the user's own the sum stays exact, as the lists' totals always were; once
 * one was converted it is rounded, once, half to even, to the currency's digits, as the server
 * rounds its converted sums. Amounts in a currency without any rate are left out and named.
 */
export class HomeSum {
  private readonly sum: ConvertedSum;
  private converted = false;

  constructor(
    private readonly home: HomeCurrency,
    book: RateBook,
  ) {
    this.sum = new ConvertedSum(home.code, book);
  }

  add(amount: unknown, currency: string, date: string): void {
    if (currency !== this.home.code) this.converted = true;
    this.sum.add(amount, currency, date);
  }

  /** The codes left out for want of any rate, in code order. */
  unconverted(): string[] {
    return this.sum.unconverted();
  }

  /** Decimal text: "-12.5", "0". */
  text(): string {
    // Amounts keep at most AMOUNT_MAX_PLACES places, so that many leave an exact sum as it is.
    return this.sum.text(this.converted ? this.home.digits : AMOUNT_MAX_PLACES);
  }

  value(): number {
    return Number(this.text());
  }
}

/** One amount in the user's currency, or undefined while its currency has no rate at all. */
export function inHome(
  home: HomeCurrency,
  book: RateBook,
  amount: unknown,
  currency: string,
  date: string,
): string | undefined {
  const sum = new HomeSum(home, book);
  sum.add(amount, currency, date);
  return sum.unconverted().length ? undefined : sum.text();
}
