/*
 * Drives the rates screen through its rendered elements against a mocked HTTP backend, with fake
 * timers and a fixed clock. Each test starts by loading the list, then acts as a user would,
 * checks the request that goes out, answers it and reads the status line and rows again. Requests
 * are held until a test answers them, so the states in between can be checked too. The order
 * matters: a reload of the list is expected after the change's own reply, and any request left
 * over fails the test at its end.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ExchangeRate, RATE_TEXTS } from '@tallivane/protocol';
import { CURRENCY_TABLE, currencyByCode } from '@tallivane/protocol/currencies';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import {
  FakeActionSheets,
  rowAction,
  settle,
  statusLineOf,
  textsOf,
} from '../../testing/screen-testing';
import { HelperService } from '../core/helper.service';
import { RatesScreen } from './rates';

const LIST = `${BASE}/rate/get_rates.php`;
const SET = `${BASE}/rate/set_rate.php`;
const DELETE = `${BASE}/rate/delete_rate.php`;
const IMPORT = `${BASE}/rate/import_rates.php`;
/**
 * The text the status line returns to when a timed message has run out.
 */
const RESTING = 'Slide item to left for edit or delete.';

const rate = (currency: string, rate_date: string, value: string): ExchangeRate => ({
  currency,
  rate_date,
  rate: value,
});
/**
 * Neither grouped by currency nor in date order, so that the expected rows prove the sorting.
 */
const RATES = [
  rate('USD', '2026-01-01', '0.9'),
  rate('JPY', '2026-04-02', '0.0061234567'),
  rate('USD', '2026-03-01', '0.8'),
];

describe('RatesScreen', () => {
  let fixture: ComponentFixture<RatesScreen>;
  let http: HttpTestingController;
  let sheets: FakeActionSheets;

  const step = (ms = 0) => settle(fixture, ms);
  const screen = () => fixture.componentInstance;
  const element = () => fixture.nativeElement as HTMLElement;
  /** Each currency's title, then its rows as they read: date, then the rate. */
  const groups = () =>
    Array.from(element().querySelectorAll('.date-group')).map((group) => [
      group.querySelector('.group-date')?.textContent?.trim(),
      ...Array.from(group.querySelectorAll('app-sliding-row')).map((row) =>
        [row.querySelector('.rate-date'), row.querySelector('.amount')]
          .map((part) => part?.textContent?.replace(/\s+/g, ' ').trim())
          .join(' | '),
      ),
    ]);
  // Finds the first row containing the text; the tests pass a date, as two rows share the currency
  // USD.
  const rowOf = (name: string) =>
    Array.from(element().querySelectorAll('app-sliding-row')).find((row) =>
      row.textContent?.includes(name),
    )!;
  const listLine = () => statusLineOf(fixture);

  async function answer(request: TestRequest, reply: object): Promise<void> {
    request.flush(reply);
    await step();
  }

  /** Shows the screen and answers its load with `rates`. */
  async function start(rates: ExchangeRate[] = RATES): Promise<void> {
    fixture = TestBed.createComponent(RatesScreen);
    // Called by hand because the component is created without an Ionic router outlet, which would
    // otherwise fire this hook.
    screen().ionViewWillEnter();
    await step();
    const request = http.expectOne(LIST);
    // Compared as a JSON string, not as an object, so that the order of the members is checked as
    // well.
    expect(JSON.stringify(request.request.body)).toBe('{"user_id":3,"currency":""}');
    await answer(request, { success: true, data: rates });
  }

  /** Taps the form's ADD or UPDATE. */
  async function save(): Promise<void> {
    element().querySelector<HTMLElement>('.editor ion-button.save')!.click();
    await step();
  }

  /** A file chosen in the import's file field. */
  async function choose(text: string, name = 'rates.csv'): Promise<void> {
    const input = element().querySelector<HTMLInputElement>('input[type="file"]')!;
    // A script cannot fill a file input with a plain array, so the property is shadowed on the
    // element; `configurable` lets a test choose a second file.
    Object.defineProperty(input, 'files', { value: [new File([text], name)], configurable: true });
    input.dispatchEvent(new Event('change'));
    await step();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 14 November 2026, the date a newly opened rate form starts
    // with.
    vi.setSystemTime(new Date(2026, 10, 14, 9, 0));
    sheets = new FakeActionSheets();
    http = setUpBackendTest(sheets.provider);
    const helper = TestBed.inject(HelperService);
    helper.user_id.set(3);
    // The user's own currency is the euro: rates read in €, and EUR is not offered as a choice.
    helper.usercurrencyObj.set(currencyByCode('EUR'));
    vi.spyOn(helper, 'currencyArray', 'get').mockReturnValue(CURRENCY_TABLE);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it did not expect.
    http.verify();
    vi.useRealTimers();
  });

  it("lists the rates by currency, newest first, each as one unit's worth in the user's currency", async () => {
    await start();
    expect(groups()).toEqual([
      ['Japanese Yen (JPY)', '2nd Apr, 2026 | 1 JPY = €0.0061234567'],
      ['US Dollar (USD)', '1st Mar, 2026 | 1 USD = €0.8', '1st Jan, 2026 | 1 USD = €0.9'],
    ]);
    expect(listLine()).toEqual({ text: RESTING, kind: 'defaultmessage' });
    expect(textsOf(fixture, '.empty')).toEqual([]);
  });

  it('says when there is no rate yet, and why a load brought none', async () => {
    await start([]);
    expect(textsOf(fixture, '.empty')).toEqual([
      'No exchange rate yet. Set one, or import a file of rates.',
    ]);
    screen().ionViewWillEnter();
    // Status 0 is how Angular's HttpClient reports a request that got no response at all.
    http.expectOne(LIST).error(new ProgressEvent('error'), { status: 0, statusText: '' });
    await step();
    expect(listLine()).toEqual({
      text: 'Could not load: no connection to the server.',
      kind: 'errormessage',
    });
  });

  it("sets a rate of any currency but the user's, to ten places, then lists the rates anew", async () => {
    await start();
    screen().openSetRate();
    await step();
    expect(
      screen()
        .choices()
        .some((row) => row.code === 'EUR'),
    ).toBe(false);
    // One fewer than the table, so the user's currency is the single one left out.
    expect(screen().choices()).toHaveLength(CURRENCY_TABLE.length - 1);

    // Nothing goes before a currency and a rate are there.
    await save();
    http.expectNone(SET);
    expect(textsOf(fixture, '.editor p.field-error')).toEqual([
      'Please choose a currency from the list.',
      'Rate is required.',
    ]);

    const form = screen().editor.reactiveForm;
    form.controls.currency.setValue(currencyByCode('USD')!);
    form.controls.rate.setValue(0.9123456789);
    await step();
    expect(textsOf(fixture, '.rate-hint')).toEqual(['What 1 US Dollar (USD) is worth in Euro.']);
    await save();
    const request = http.expectOne(SET);
    // The rate goes as a number with its ten places intact, and the date is the untouched default.
    expect(JSON.stringify(request.request.body)).toBe(
      '{"user_id":3,"currency":"USD","rate_date":"2026-11-14","rate":0.9123456789}',
    );
    expect(listLine()).toEqual({ text: 'Please wait . . .', kind: 'processingmessage' });
    await answer(request, { success: true, message: RATE_TEXTS.set });
    expect(listLine()).toEqual({ text: RATE_TEXTS.set, kind: 'successmessage' });
    // The form closes on the success reply, before the list has been answered.
    expect(element().querySelector('.editor')).toBeNull();
    await answer(http.expectOne(LIST), {
      success: true,
      data: [...RATES, rate('USD', '2026-11-14', '0.9123456789')],
    });
    // Index 1 is the US dollar group, and index 1 in it is its first row after the title: the new
    // rate leads although it came last in the data.
    expect(groups()[1]?.[1]).toBe('14th Nov, 2026 | 1 USD = €0.9123456789');
    await step(5000);
    expect(listLine()).toEqual({ text: RESTING, kind: 'defaultmessage' });
  });

  it("changes a rate's value from its row, keeping its currency and date; a refusal says why", async () => {
    await start();
    rowAction(rowOf('1st Mar, 2026'), 'Edit').click();
    await step();
    expect(textsOf(fixture, '.editor-title, .editor-fixed')).toEqual([
      'Change Rate',
      'US Dollar (USD), 1st Mar, 2026',
    ]);
    expect(element().querySelector('.editor app-currency-picker')).toBeNull();
    screen().editor.reactiveForm.controls.rate.setValue(0.85);
    await save();
    const request = http.expectOne(SET);
    // The same endpoint as for a new rate; the currency and date taken over from the row tell
    // which rate is changed.
    expect(JSON.stringify(request.request.body)).toBe(
      '{"user_id":3,"currency":"USD","rate_date":"2026-03-01","rate":0.85}',
    );
    await answer(request, { success: false, message: RATE_TEXTS.homeCurrency });
    expect(listLine()).toEqual({ text: RATE_TEXTS.homeCurrency, kind: 'errormessage' });
    // A refused change leaves the form open, so the value can be corrected, and does not reload
    // the list.
    expect(element().querySelector('.editor')).not.toBeNull();
    http.expectNone(LIST);
    await step(5000);
    expect(listLine()).toEqual({ text: RESTING, kind: 'defaultmessage' });
  });

  it('deletes a rate only after "Yes", then lists the rates anew', async () => {
    await start();
    // Three ways of closing the sheet without agreeing, the last one with no role; none may send a
    // delete.
    for (const role of ['destructive', 'cancel', undefined]) {
      sheets.role = role;
      rowAction(rowOf('1st Jan, 2026'), 'Delete').click();
      await step();
    }
    http.expectNone(DELETE);
    sheets.role = 'yes';
    rowAction(rowOf('1st Jan, 2026'), 'Delete').click();
    await step();
    // Three declined questions and the accepted one.
    expect(sheets.headers).toEqual(
      Array(4).fill('Are you sure to delete: USD rate of 1st Jan, 2026'),
    );
    const request = http.expectOne(DELETE);
    expect(JSON.stringify(request.request.body)).toBe(
      '{"user_id":3,"currency":"USD","rate_date":"2026-01-01"}',
    );
    await answer(request, { success: true, message: RATE_TEXTS.deleted });
    expect(listLine()).toEqual({ text: RATE_TEXTS.deleted, kind: 'successmessage' });
    // Without the first of the rates, the one just deleted.
    await answer(http.expectOne(LIST), { success: true, data: RATES.slice(1) });
    expect(groups()[1]).toEqual(['US Dollar (USD)', '1st Mar, 2026 | 1 USD = €0.8']);
  });

  it('imports a long file in parts, one after the other, saying how far it got', async () => {
    await start();
    screen().openImport();
    await step();
    // The rows come to about 88,900 bytes with their line ends, which is more than one part of
    // 49,152 bytes and less than two.
    const rows = Array.from({ length: 3000 }, (_, day) => `2026-01-01,X${day},0.0000000001`);
    await choose(['date,currency,rate', ...rows].join('\n'));
    const importLine = () => textsOf(fixture, '.import .status-line')[0];

    // `expectOne` would fail if both parts had gone out together, so this also shows that the
    // second waits for the first reply.
    const first = http.expectOne(IMPORT);
    // For a plain rate file the `base` member is absent, not sent empty.
    expect(Object.keys(first.request.body as object)).toEqual(['user_id', 'csv']);
    expect(importLine()).toBe('Importing part 1 of 2 . . . please wait . . .');
    expect(screen().progress()).toBe(0);
    await answer(first, { success: true, message: 'Rates imported.' });
    const second = http.expectOne(IMPORT);
    // The second part repeats the header line, so it can be read as a file of its own.
    expect((second.request.body as { csv: string }).csv).toMatch(/^date,currency,rate\n2026/);
    expect(importLine()).toBe('Importing part 2 of 2 . . . please wait . . .');
    // Parts finished over parts in all: 0 of 2 before, now 1 of 2.
    expect(screen().progress()).toBe(0.5);
    await answer(second, { success: true, message: 'Rates imported.' });
    expect(importLine()).toBe('Every rate of rates.csv was imported.');
    expect(element().querySelector('ion-progress-bar')).toBeNull();
    // The list is loaded anew once, after the last part.
    await answer(http.expectOne(LIST), { success: true, data: RATES });
  });

  it('asks for the base of a reference-rate file, sends it, and says which lines a refusal stopped at', async () => {
    await start();
    screen().openImport();
    screen().fileKind.setValue('reference');
    await step();
    const file = 'Date,USD,JPY\n2026-05-04,1.175,162.5\n2026-05-05,1.18,x\n';
    await choose(file);
    // Without a base the file is held back and the field's message shows instead.
    http.expectNone(IMPORT);
    expect(textsOf(fixture, '.import p.field-error')).toEqual([
      'Please choose the base currency of the file.',
    ]);

    screen().base.setValue(currencyByCode('USD')!);
    await step();
    expect(textsOf(fixture, '.import p.field-error')).toEqual([]);
    // The file is chosen again, since setting the base does not send the earlier choice; two
    // requests would fail the next line.
    await choose(file, 'ecb.csv');
    const request = http.expectOne(IMPORT);
    // The body equals the file because it already ends its lines with a bare line feed and has no
    // blank lines.
    expect(JSON.stringify(request.request.body)).toBe(
      JSON.stringify({ user_id: 3, csv: file, base: 'USD' }),
    );
    await answer(request, { success: false, message: 'Line 3: x is not a rate.' });
    expect(textsOf(fixture, '.import .status-line')).toEqual([
      'Line 3: x is not a rate. (lines 2 to 3)',
    ]);
    // The list is loaded anew after a refusal too.
    await answer(http.expectOne(LIST), { success: true, data: RATES });
  });
});
