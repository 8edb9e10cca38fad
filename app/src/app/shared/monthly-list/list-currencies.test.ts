/*
 * Shows an income list whose accounts hold euros, yen and pounds to a user whose own currency is
 * the euro. The setup first loads a rate for the yen alone, then answers the list request, so both
 * tests start with the pounds unconverted. One test then supplies the missing rate and expects
 * rows, totals and note to follow without reloading the list; the other switches to the device's
 * German format and expects the same values written differently.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MoneyAccount } from '@tallivane/protocol';
import { CURRENCY_TABLE, currencyByCode } from '@tallivane/protocol/currencies';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../../testing/backend-testing';
import { FakeActionSheets, settle, textsOf } from '../../../testing/screen-testing';
import { UserAccounts } from '../../core/accounts';
import { ExchangeRates } from '../../core/exchange-rates';
import { HelperService } from '../../core/helper.service';
import { DEVICE_LOCALE } from '../../core/money-format.service';
import { IncomeListScreen } from '../../income/income-list';

const LIST = `${BASE}/income/get_income.php`;
const RATES = `${BASE}/rate/get_rates.php`;

const account = (account_id: number, name: string, currency: string): MoneyAccount => ({
  account_id,
  name,
  type: 'bank',
  currency,
  opening_balance: '0',
  opening_date: '2025-01-01',
  is_default: account_id === 1,
  archived: false,
  balance: '0',
});
/**
 * Without an account the member is left out altogether, not set to undefined; Salary is such a
 * record and is shown in the user's euros.
 */
const income = (
  income_id: number,
  name: string,
  amount: string,
  date: string,
  account?: number,
) => ({
  income_id,
  name,
  amount,
  income_date: date,
  ...(account === undefined ? {} : { account_id: account }),
});

describe('a list of incomes in three currencies', () => {
  let fixture: ComponentFixture<IncomeListScreen>;
  let http: HttpTestingController;

  const step = () => settle(fixture);
  // Each row gives its name, the amount in its own currency, and the converted amount, or null
  // where none is drawn.
  const rows = () =>
    Array.from(fixture.nativeElement.querySelectorAll('app-sliding-row') as HTMLElement[]).map(
      (row) => [
        row.querySelector('ion-label')?.textContent?.trim(),
        row.querySelector('app-entry-amount > app-money')?.textContent?.trim(),
        row.querySelector('.converted')?.textContent?.trim() ?? null,
      ],
    );
  // The group totals come first, in screen order, and the list's total last.
  const totals = () => [...textsOf(fixture, '.group-total'), ...textsOf(fixture, '.list-total')];

  async function rates(list: object[]): Promise<void> {
    // The load is not awaited, since it can't finish before the next line answers its request.
    void TestBed.inject(ExchangeRates).load();
    http.expectOne(RATES).flush({ success: true, data: list });
    await step();
  }

  beforeEach(async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 15, 10, 0));
    // The device locale is German from the start, yet the first test expects "£100.00": the locale
    // counts only once `deviceFormat` is set.
    http = setUpBackendTest(new FakeActionSheets().provider, {
      provide: DEVICE_LOCALE,
      useValue: 'de-DE',
    });
    const helper = TestBed.inject(HelperService);
    helper.user_id.set(3);
    helper.usercurrencyObj.set(currencyByCode('EUR'));
    vi.spyOn(helper, 'currencyArray', 'get').mockReturnValue(CURRENCY_TABLE);
    TestBed.inject(UserAccounts).all.set([
      account(1, 'Main', 'EUR'),
      account(2, 'Tokyo', 'JPY'),
      account(3, 'London', 'GBP'),
    ]);
    fixture = TestBed.createComponent(IncomeListScreen);
    await step();
    // Only the yen gets a rate, which leaves the 100 pounds without one.
    await rates([{ currency: 'JPY', rate_date: '2025-03-01', rate: '0.0061' }]);
    http.expectOne(LIST).flush({
      success: true,
      data: [
        income(3, 'Fee', '100', '2025-03-14', 3),
        income(2, 'Bonus', '150000', '2025-03-14', 2),
        income(1, 'Salary', '2000.1', '2025-03-12'),
      ],
    });
    await step();
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('shows each in its own currency, converts the totals, and names the currency without a rate', async () => {
    // 150000 ¥ at 0.0061 is 915 €; the pounds have no rate and stay out of every total.
    expect(rows()).toEqual([
      ['Fee', '£100.00', null],
      ['Bonus', '¥150,000', '€915.00'],
      ['Salary', '€2,000.10', null],
    ]);
    // The 14th holds 915 from the yen alone; with Salary's 2,000.10 the list comes to 2,915.10.
    expect(totals()).toEqual(['€915.00', '€2,000.10', 'Total: €2,915.10']);
    expect(textsOf(fixture, '.unconverted-note span')).toEqual([
      'Totals leave out GBP: no exchange rate yet.',
    ]);

    // A new rate converts the pounds at once, at the rate of their date, rounded half to even.
    await rates([
      { currency: 'JPY', rate_date: '2025-03-01', rate: '0.0061' },
      { currency: 'GBP', rate_date: '2025-03-20', rate: '1.17125' },
    ]);
    // 100 at 1.17125 is 117.125, halfway between two cents, and goes to the even 117.12. The only
    // pound rate is dated the 20th, after the record's 14th, and is used all the same.
    expect(rows()[0]).toEqual(['Fee', '£100.00', '€117.12']);
    // 915 + 117.12 is 1,032.12, and 2,000.10 more makes 3,032.22.
    expect(totals()).toEqual(['€1,032.12', '€2,000.10', 'Total: €3,032.22']);
    expect(textsOf(fixture, '.unconverted-note')).toEqual([]);
  });

  it("writes them all as the device does once it is chosen, each in its currency's digits", async () => {
    TestBed.inject(HelperService).deviceFormat.set(true);
    await step();
    // Locale formatting may put no-break spaces between figure and sign; they become plain ones so
    // that the expected texts can be typed normally.
    const spaced = (text: string | null | undefined) =>
      text?.replace(/[\u00a0\u202f]/g, ' ') ?? null;
    expect(rows().map((row) => row.map(spaced))).toEqual([
      ['Fee', '100,00 £', null],
      ['Bonus', '150.000 ¥', '915,00 €'],
      ['Salary', '2.000,10 €', null],
    ]);
    expect(totals().map(spaced)).toEqual(['915,00 €', '2.000,10 €', 'Total: 2.915,10 €']);
  });
});
