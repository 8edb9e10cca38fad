/*
 * Drives the whole data screen through the import of one CSV, with HTTP answered by a testing
 * controller and timers faked. Each import test follows the same path: choose a file, answer the
 * dry run that this sends, press the import button, then answer the real run. The focus is on
 * sending the real run once: the button is locked while a reply is due, and an idempotency key
 * stays the same over retries of one file but changes with the next file.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IDEMPOTENCY_KEY_HEADER } from '@tallivane/protocol';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { settle, statusLineOf, textsOf } from '../../testing/screen-testing';
import { HelperService } from '../core/helper.service';
import { DataScreen } from './data';

/**
 * The header holds only the app's own columns, so no mapping is asked for and the dry run goes out
 * once the file is read. Its two data lines match the two rows of the report below.
 */
const CSV = 'kind,date,title,amount\nincome,2026-03-01,Pay,10\nincome,2026-03-02,Tip,2\n';
const report = { rows: 2, added: 2, duplicates: 0, errors: [] };
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('DataScreen, importing a file', () => {
  let fixture: ComponentFixture<DataScreen>;
  let http: HttpTestingController;

  const step = (ms = 0) => settle(fixture, ms);
  const element = () => fixture.nativeElement as HTMLElement;
  // match also takes the requests it returns off the open list, so each call yields only those
  // sent since the last one, and verify at the end fails on any left uncollected.
  const imports = () => http.match(`${BASE}/import.php`);
  const button = (start: string) =>
    Array.from(element().querySelectorAll<HTMLElement & { disabled: boolean }>('ion-button')).find(
      (candidate) => candidate.textContent?.trim().startsWith(start),
    );
  const importButton = () => button('Import');
  const fileInput = () => element().querySelector<HTMLInputElement>('input[type=file]');

  /** Chooses the file, which the screen then reads and sends as a dry run. */
  async function chooseFile(): Promise<void> {
    const input = fileInput()!;
    const file = new File([CSV], 'march.csv', { type: 'text/csv' });
    // An input's files cannot be assigned a plain array, so the property is redefined on the
    // element; configurable allows that again for a later file.
    Object.defineProperty(input, 'files', { configurable: true, value: [file] });
    input.dispatchEvent(new Event('change'));
    await step();
  }

  // Checks the body of the real run and hands the request back so that its headers can be checked
  // too. skip_errors is false because the dry run reported no errors.
  function real(request: TestRequest | undefined) {
    expect(request!.request.body).toEqual({
      user_id: 3,
      csv: CSV,
      dry_run: false,
      format: 'csv',
      skip_errors: false,
    });
    return request!;
  }

  beforeEach(async () => {
    // Timers are faked before the screen is created, so that those it starts run under the test's
    // control.
    vi.useFakeTimers();
    http = setUpBackendTest();
    TestBed.inject(HelperService).user_id.set(3);
    fixture = TestBed.createComponent(DataScreen);
    await step();
  });

  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  it('names the columns an import reads, the account among them', () => {
    const hint = element().querySelector('#import-title + .hint');
    expect(hint?.textContent).toContain(
      'kind, date, title, amount, category, quantity, unit, account, in any order',
    );
  });

  it('sends the import once: its button waits for the reply, and the import has a key', async () => {
    await chooseFile();
    const [dry] = http.match(`${BASE}/import.php`);
    expect(dry!.request.body).toEqual({
      user_id: 3,
      csv: CSV,
      dry_run: true,
      format: 'csv',
      skip_errors: true,
    });
    dry!.flush({ success: true, message: '2 rows read: 2 to import.', data: report });
    await step();
    // The import has the screen to itself while it shows its steps.
    expect(textsOf(fixture, 'h2')).toEqual(['Check and import']);
    expect(importButton()?.textContent?.trim()).toBe('Import 2 entries');
    expect(importButton()!.disabled).toBe(false);

    importButton()!.click();
    await step();
    // This second press comes while the first request is unanswered; a request from it would land
    // in `more` below.
    importButton()!.click();
    await step();
    const [sent, ...more] = imports();
    expect(more).toEqual([]);
    expect(real(sent).request.headers.get(IDEMPOTENCY_KEY_HEADER)).toMatch(UUID);
    expect(importButton()!.disabled).toBe(true);
    expect(button('Back')!.disabled).toBe(true);
    expect(statusLineOf(fixture)).toEqual({ text: 'Please wait . . .', kind: 'processingmessage' });

    sent!.flush({ success: true, message: '2 entries imported.', data: report });
    await step();
    expect(statusLineOf(fixture)).toEqual({ text: '2 entries imported.', kind: 'successmessage' });
    expect(importButton()).toBeUndefined();
    expect(fileInput()!.disabled).toBe(false);
    expect(textsOf(fixture, 'h2')).toEqual(['Export', 'Import']);
  });

  it('sends a failed import again with the same key, and a refused one too', async () => {
    await chooseFile();
    imports()[0]!.flush({ success: true, message: '', data: report });
    await step();

    importButton()!.click();
    await step();
    const [first] = imports();
    const key = real(first).request.headers.get(IDEMPOTENCY_KEY_HEADER);
    expect(key).toMatch(UUID);
    // Two kinds of failure follow: an HTTP 500, then a normal reply with success false. After
    // either one the outcome gives no reason for a new key, since the retry is still the same
    // import, so all three requests must carry one key.
    first!.flush('{}', { status: 500, statusText: 'Server Error' });
    await step();
    expect(statusLineOf(fixture)?.kind).toBe('errormessage');
    expect(importButton()!.disabled).toBe(false);

    importButton()!.click();
    await step();
    const [second] = imports();
    expect(real(second).request.headers.get(IDEMPOTENCY_KEY_HEADER)).toBe(key);
    second!.flush({ success: false, message: 'An import is already running.' });
    await step();
    expect(statusLineOf(fixture)).toEqual({
      text: 'An import is already running.',
      kind: 'errormessage',
    });
    // The dry run's report stays on show after the refusal: 2 rows, 2 to import, no duplicates, no
    // errors.
    expect(textsOf(fixture, '.report dd')).toEqual(['2', '2', '0', '0']);

    importButton()!.click();
    await step();
    const [third] = imports();
    expect(real(third).request.headers.get(IDEMPOTENCY_KEY_HEADER)).toBe(key);
    third!.flush({ success: true, message: '2 entries imported.', data: report });
    await step();
    expect(importButton()).toBeUndefined();
  });

  // A key kept beyond a finished import would make the next file look like a repeat of the last,
  // so the second round must produce a different one.
  it('gives the real run of each file read its own key', async () => {
    const keys: (string | null)[] = [];
    for (let file = 0; file < 2; file++) {
      await chooseFile();
      imports()[0]!.flush({ success: true, message: '', data: report });
      await step();
      importButton()!.click();
      await step();
      const [sent] = imports();
      keys.push(real(sent).request.headers.get(IDEMPOTENCY_KEY_HEADER));
      sent!.flush({ success: true, message: '2 entries imported.', data: report });
      await step();
    }
    expect(keys[0]).toMatch(UUID);
    expect(keys[1]).toMatch(UUID);
    expect(keys[1]).not.toBe(keys[0]);
  });
});
