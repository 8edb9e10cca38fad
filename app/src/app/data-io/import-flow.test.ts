/*
 * Runs the import flow as a component, from the choice of files to the final status line, with the
 * server's replies supplied by hand. A file goes through a columns step or an account step when
 * something must be asked, then a dry run, then a preview, then the real run. The tests press the
 * same buttons as a user and read the rendered text, the form values and the request bodies.
 * Column choices persist in local storage and timers are faked, so both are reset around each
 * test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IDEMPOTENCY_KEY_HEADER, ImportReport, MoneyAccount } from '@tallivane/protocol';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { settle, statusLineOf, textsOf } from '../../testing/screen-testing';
import { UserAccounts } from '../core/accounts';
import { HelperService } from '../core/helper.service';
import { StorageService } from '../core/storage.service';
import { ImportFlow, SLOW_MS } from './import-flow';
import { IMPORT_PRESETS_KEY } from './import-presets';

/**
 * Four records with the header. The last date does not exist in the calendar, which is the row the
 * error in the dry run's report below refers to.
 */
const GIRO_CSV =
  'Buchungstag;Verwendungszweck;Betrag\n' +
  '03.02.2026;Bäckerei Müller;-4,50\n' +
  '05.02.2026;Gehalt Februar;2500,00\n' +
  '31.02.2026;Bad date;-1,00\n';
/**
 * Each text holds one opening transaction mark, so it is read as one row; the id only makes the
 * texts differ.
 */
const OFX = (id: string) => `OFXHEADER:100\n<OFX>\n<STMTTRN>\n<FITID>${id}\n</STMTTRN>\n</OFX>\n`;

const account = (account_id: number, name: string, is_default = false): MoneyAccount => ({
  account_id,
  name,
  type: 'bank',
  currency: 'EUR',
  opening_balance: '0',
  opening_date: '2026-01-01',
  is_default,
  archived: false,
  balance: '0',
});

const dryRun: ImportReport = {
  rows: 3,
  added: 2,
  duplicates: 0,
  errors: [{ line: 4, message: 'Date must be a real date written DD.MM.YYYY.' }],
  preview: [
    {
      kind: 'expense',
      date: '2026-02-03',
      title: 'Bäckerei Müller',
      amount: '4.5',
      category: 'Bakery',
      account: 'Giro',
    },
    {
      kind: 'income',
      date: '2026-02-05',
      title: 'Gehalt Februar',
      amount: '2500',
      category: '',
      account: 'Giro',
    },
  ],
  new_categories: ['Bakery'],
  new_accounts: [],
  detected: { format: 'csv', delimiter: ';' },
};

describe('ImportFlow', () => {
  let fixture: ComponentFixture<ImportFlow>;
  let http: HttpTestingController;

  const step = (ms = 0) => settle(fixture, ms);
  const element = () => fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => textsOf(fixture, selector);
  // The controller drops matched requests from its open list, so a call returns just the requests
  // sent since the previous call. The tests on several files rely on this to prove the order of
  // sending.
  const imports = () => http.match(`${BASE}/import.php`);
  const button = (start: string) =>
    Array.from(element().querySelectorAll<HTMLElement & { disabled: boolean }>('ion-button')).find(
      (candidate) => candidate.textContent?.trim().startsWith(start),
    );
  /** Presses a step's button; a submit button submits its form, as Ionic's does. */
  async function press(start: string): Promise<void> {
    const found = button(start)!;
    const form = found.closest('form');
    // requestSubmit fires the form's submit event, which a bare click on the custom element would
    // not be sure to do in the test's DOM.
    if (form && found.getAttribute('type') === 'submit') form.requestSubmit();
    else found.click();
    await step();
  }
  /** The texts of `part` in each element of `selector`. */
  const cells = (selector: string, part: string) =>
    Array.from(element().querySelectorAll(selector), (row) =>
      Array.from(row.querySelectorAll(part), (cell) => cell.textContent?.trim()),
    );
  // The index is the column's place in the file, counted from 0, as in the roles array.
  const chooser = (index: number) =>
    element().querySelectorAll<HTMLElement & { value: unknown }>('.choosers ion-select')[index]!;

  async function choose(...files: [string, BlobPart][]): Promise<void> {
    const input = element().querySelector<HTMLInputElement>('input[type=file]')!;
    const chosen = files.map(([name, content]) => new File([content], name));
    // A plain array stands where the browser would have a FileList, and the property stays
    // configurable because some tests choose files more than once.
    Object.defineProperty(input, 'files', { configurable: true, value: chosen });
    input.dispatchEvent(new Event('change'));
    await step();
    await step();
  }

  async function chooseRole(index: number, role: string): Promise<void> {
    const select = chooser(index);
    select.value = role;
    // Setting the value alone tells the component nothing; the event with its detail is what
    // Ionic's select emits when a user picks an option.
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: role } }));
    await step();
  }

  beforeEach(async () => {
    vi.useFakeTimers();
    // Choices are remembered by the file's shape, and several tests use the same giro header.
    // Without this the roles saved by one test would replace the guesses another expects.
    localStorage.clear();
    http = setUpBackendTest();
    TestBed.inject(HelperService).user_id.set(3);
    fixture = TestBed.createComponent(ImportFlow);
    await step();
  });

  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  it('shows what it read of another app’s CSV, and its guesses of the columns', async () => {
    await choose(['giro.csv', GIRO_CSV]);
    expect(texts('h2')).toEqual(['Name the columns']);
    expect(texts('.steps .name')).toEqual(['File', 'Columns', 'Preview']);
    expect(texts('.steps [aria-current=step] .name')).toEqual(['Columns']);
    expect(texts('.detected li')).toEqual(['giro.csv CSV of another app · Semicolon · 3 rows']);
    const form = fixture.componentInstance.choicesForm.getRawValue();
    // The semicolon wins because it splits all four records into three columns. The day-first
    // dates and the decimal comma are guessed from the cells as well.
    expect(form).toEqual({
      delimiter: ';',
      header: true,
      date_format: 'DD.MM.YYYY',
      decimal: ',',
      roles: ['date', 'title', 'amount'],
    });
    expect(texts('.names th')).toEqual(['Buchungstag', 'Verwendungszweck', 'Betrag']);
    expect(cells('tbody tr', 'td')).toEqual([
      ['03.02.2026', 'Bäckerei Müller', '-4,50'],
      ['05.02.2026', 'Gehalt Februar', '2500,00'],
      ['31.02.2026', 'Bad date', '-1,00'],
    ]);

    // Without a header the first record is a row too, and the columns go by their place.
    fixture.componentInstance.choicesForm.controls.header.setValue(false);
    await step();
    expect(texts('.names th')).toEqual([]);
    expect(cells('tbody tr', 'td')[0]).toEqual(['Buchungstag', 'Verwendungszweck', 'Betrag']);
    // The count goes from 3 to 4 because the former header now counts as an entry.
    expect(texts('.detected li')).toEqual(['giro.csv CSV of another app · Semicolon · 4 rows']);
  });

  it('asks for the columns it needs, and keeps the choices for the next file of that shape', async () => {
    await choose(['giro.csv', GIRO_CSV]);
    await chooseRole(0, 'title');
    // A role belongs to one column at a time: giving title to column 0 takes it from column 1,
    // which falls back to ignore. That also overwrites the only date column, so Next has to
    // refuse.
    expect(fixture.componentInstance.roles.getRawValue()).toEqual(['title', 'ignore', 'amount']);
    await press('Next');
    expect(statusLineOf(fixture)).toEqual({
      text: 'Please choose the column of the dates.',
      kind: 'errormessage',
    });
    expect(imports()).toEqual([]);

    // Column 1 passes through category before it gets date, so the final roles are title, date and
    // debit, and no trace of category may reach the request.
    await chooseRole(1, 'category');
    await chooseRole(2, 'debit');
    await chooseRole(1, 'date');
    await press('Next');
    const [dry] = imports();
    // With a header the mapping names columns by their header text, unlike a file without one,
    // where they go by position.
    expect(dry!.request.body).toEqual({
      user_id: 3,
      csv: GIRO_CSV,
      dry_run: true,
      format: 'csv',
      mapping: {
        delimiter: ';',
        header: true,
        columns: { title: 'Buchungstag', date: 'Verwendungszweck', debit: 'Betrag' },
        date_format: 'DD.MM.YYYY',
        decimal: ',',
      },
      skip_errors: true,
    });
    dry!.flush({ success: true, message: '', data: dryRun });
    await step();
    // The key is built from the header cells and not from the file's name, so any file with the
    // same header finds these choices again.
    expect(JSON.parse(localStorage.getItem(`CapacitorStorage.${IMPORT_PRESETS_KEY}`)!)).toEqual({
      'header:["Buchungstag","Verwendungszweck","Betrag"]': {
        delimiter: ';',
        header: true,
        date_format: 'DD.MM.YYYY',
        decimal: ',',
        roles: ['title', 'date', 'debit'],
      },
    });

    await press('Back');
    expect(texts('h2')).toEqual(['Name the columns']);
    await press('Back');
    expect(texts('h2')).toEqual(['Import']);
    // Another name and another date, but the same header. A fresh guess would give date, title and
    // amount, so the roles expected next can only come from the saved choices.
    await choose(['march.csv', GIRO_CSV.replace('03.02', '04.02')]);
    expect(fixture.componentInstance.roles.getRawValue()).toEqual(['title', 'date', 'debit']);
    expect(TestBed.inject(StorageService).peek(IMPORT_PRESETS_KEY)).toContain('debit');
  });

  it('splits and guesses anew with another separator', async () => {
    // Tab and semicolon both split the two records evenly, so they tie at a score of 2; the tab
    // wins by making three columns against two.
    await choose(['tabs.csv', 'Date\tPayee\tAmount;x\n2026-03-01\tShop\t-1.5;y\n']);
    expect(fixture.componentInstance.choicesForm.controls.delimiter.value).toBe('\t');
    fixture.componentInstance.choicesForm.controls.delimiter.setValue(';');
    await step();
    expect(cells('tbody tr', 'td')).toEqual([
      ['Date\tPayee\tAmount', 'x'],
      ['2026-03-01\tShop\t-1.5', 'y'],
    ]);
    // Everything that depended on the old columns is worked out again: the first line no longer
    // passes for a header, so both lines are rows and there are two roles instead of three.
    expect(fixture.componentInstance.choicesForm.controls.header.value).toBe(false);
    expect(fixture.componentInstance.roles.getRawValue()).toEqual(['title', 'ignore']);
    expect(texts('.detected li')).toEqual(['tabs.csv CSV of another app · Semicolon · 2 rows']);
  });

  it('asks for the account where there is a choice, and sends the one chosen', async () => {
    // With two accounts the user has a choice to make, so the account step appears even though a
    // statement needs no columns named. The default account is preselected.
    TestBed.inject(UserAccounts).all.set([account(5, 'Main', true), account(6, 'Giro')]);
    await choose(['march.ofx', OFX('T1')]);
    expect(texts('h2')).toEqual(['Choose the account']);
    expect(texts('.steps .name')).toEqual(['File', 'Account', 'Preview']);
    expect(texts('.detected li')).toEqual(['march.ofx OFX · 1 row']);
    expect(texts('ion-select-option')).toEqual(['Main', 'Giro']);
    expect(fixture.componentInstance.accountForm.getRawValue()).toEqual({ account_id: 5 });
    expect(texts('.hint')).toEqual(["The statement's entries go to this account."]);

    // Picking the account that is not the default shows that the form's value is sent, not the
    // preselection.
    fixture.componentInstance.accountForm.setValue({ account_id: 6 });
    await press('Preview');
    const [dry] = imports();
    expect(dry!.request.body).toEqual({
      user_id: 3,
      csv: OFX('T1'),
      dry_run: true,
      format: 'ofx',
      account_id: 6,
      skip_errors: true,
    });
    dry!.flush({
      success: true,
      message: '1 row read: 1 to import.',
      data: { rows: 1, added: 1, duplicates: 0, errors: [], detected: { format: 'ofx' } },
    });
    await step();
    expect(texts('h2')).toEqual(['Check and import']);
    // Back from the preview returns to the last step that asked something, here the account, and
    // not to the choice of files.
    await press('Back');
    expect(texts('h2')).toEqual(['Choose the account']);
  });

  it('previews the dry run, and imports the good rows when some have errors', async () => {
    await choose(['giro.csv', GIRO_CSV]);
    await press('Next');
    imports()[0]!.flush({ success: true, message: '3 rows read: 2 to import.', data: dryRun });
    await step();
    // The four figures are rows read, entries to import, entries already kept and rows with
    // errors.
    expect(texts('.report dd')).toEqual(['3', '2', '0', '1']);
    expect(texts('.created')).toEqual(['New categories: Bakery']);
    // Amounts get two decimals and thousands separators, so "2500" shows as "2,500.00", and the
    // empty category drops out of the detail together with its dot.
    expect(cells('.preview ion-item', '.title, .detail, .figure, .kind')).toEqual([
      ['Bäckerei Müller', '3rd Feb, 2026 · Bakery · Giro', '4.50', 'Expense'],
      ['Gehalt Februar', '5th Feb, 2026 · Giro', '2,500.00', 'Income'],
    ]);
    expect(texts('.errors li')).toEqual(['Line 4: Date must be a real date written DD.MM.YYYY.']);

    await press('Import 2 entries, skip 1 with errors');
    const [sent] = imports();
    // The dry run found an error, so the real run must ask for skipping; the label pressed above
    // has already told the user so.
    expect(sent!.request.body).toMatchObject({ dry_run: false, skip_errors: true });
    expect(sent!.request.headers.get(IDEMPOTENCY_KEY_HEADER)).toBeTruthy();
    // This reply carries no preview, which the flow has to cope with. Its message is not shown
    // either: the status line is worded from the counts.
    sent!.flush({
      success: true,
      message: 'Imported.',
      data: { ...dryRun, preview: undefined },
    });
    await step();
    expect(texts('h2')).toEqual(['Import']);
    expect(statusLineOf(fixture)).toEqual({
      text: '2 entries imported, 1 skipped with errors.',
      kind: 'successmessage',
    });
  });

  it('shows a progress bar once the dry run has taken a second', async () => {
    await choose(['march.ofx', OFX('T1')]);
    const bar = () => element().querySelector('ion-progress-bar');
    // No account or column has to be asked for here, so the dry run is already waiting. One
    // millisecond short of the limit shows nothing, and the next one brings the bar.
    await step(SLOW_MS - 1);
    expect(bar()).toBeNull();
    await step(1);
    expect(bar()?.getAttribute('aria-label')).toBe('Checking the file');
    imports()[0]!.flush({ success: true, message: '', data: { ...dryRun, errors: [] } });
    await step();
    expect(bar()).toBeNull();
  });

  it('imports several statements, one after the other, each once', async () => {
    // Only the first file's request may be out at this point. Had both been sent at once, this
    // call would have collected both and the later one for feb.qif would come back empty.
    await choose(['jan.ofx', OFX('J1')], ['feb.qif', '!Type:Bank\nD02/01/2026\nT-3\n^\n']);
    const [jan] = imports();
    expect(jan!.request.body).toMatchObject({ format: 'ofx', dry_run: true });
    const report = (added: number) => ({ rows: added, added, duplicates: 0, errors: [] });
    jan!.flush({ success: true, message: '', data: report(1) });
    await step();
    const [feb] = imports();
    expect(feb!.request.body).toMatchObject({ format: 'qif', dry_run: true });
    // The later keys override those of report(1): three rows read, one new, two already kept.
    feb!.flush({ success: true, message: '', data: { ...report(1), duplicates: 2, rows: 3 } });
    await step();
    // The totals add up both files: 1 + 3 rows, 1 + 1 to import, 0 + 2 kept.
    expect(statusLineOf(fixture)).toEqual({
      text: '4 rows read: 2 to import, 2 already kept.',
      kind: 'defaultmessage',
    });
    // feb.qif holds a single transaction mark, so its 3 rows come from the dry run's report, which
    // replaces the count made when the file was read.
    expect(texts('.detected li')).toEqual(['jan.ofx OFX · 1 row', 'feb.qif QIF · 3 rows']);

    await press('Import 2 entries');
    const [first] = imports();
    first!.flush({ success: true, message: '', data: report(1) });
    await step();
    const [second] = imports();
    const key = second!.request.headers.get(IDEMPOTENCY_KEY_HEADER);
    // The first file is already written when the second fails, so a retry must cover the second
    // alone.
    second!.flush('{}', { status: 500, statusText: 'Server Error' });
    await step();
    expect(statusLineOf(fixture)?.kind).toBe('errormessage');
    // The plan has shrunk to the file still to be sent: 3 rows, 1 to import, 2 already kept, no
    // errors.
    expect(texts('.report dd')).toEqual(['3', '1', '2', '0']);

    await press('Import 1 entry');
    const [again, ...more] = imports();
    expect(more).toEqual([]);
    expect(again!.request.body).toMatchObject({ format: 'qif', dry_run: false });
    // The same key marks this as a repeat of the failed request and not as a new import.
    expect(again!.request.headers.get(IDEMPOTENCY_KEY_HEADER)).toBe(key);
    again!.flush({ success: true, message: '', data: { ...report(1), duplicates: 2 } });
    await step();
    // The final text counts both files, including the entry written before the failure: 1 + 1
    // imported and 0 + 2 kept.
    expect(statusLineOf(fixture)).toEqual({
      text: '2 entries imported, 2 already kept.',
      kind: 'successmessage',
    });
  });

  it('says so when a file cannot be read, and sends nothing', async () => {
    const gone = new File(['a,b\n'], 'gone.csv');
    // As a browser answers for a file moved away after it was chosen.
    const unreadable = {
      arrayBuffer: () => Promise.reject(new DOMException('', 'NotReadableError')),
    };
    // Reading is made to fail by replacing slice on this one file, so the object returned from it
    // rejects when its bytes are asked for.
    gone.slice = () => unreadable as unknown as Blob;
    const input = element().querySelector<HTMLInputElement>('input[type=file]')!;
    Object.defineProperty(input, 'files', { configurable: true, value: [gone] });
    input.dispatchEvent(new Event('change'));
    await step();
    expect(statusLineOf(fixture)).toEqual({
      text: 'gone.csv could not be read.',
      kind: 'errormessage',
    });
    // The input is usable again after the failure, so the user can choose another file.
    expect(input.disabled).toBe(false);
    expect(imports()).toEqual([]);
  });

  it('takes CSV files of one shape together, and no others', async () => {
    // One set of column choices serves all the CSV files chosen together, so files with different
    // headers cannot share a step and the whole choice is turned down.
    await choose(['a.csv', GIRO_CSV], ['b.csv', 'Date,Payee,Amount\n2026-03-01,Shop,-1\n']);
    expect(texts('h2')).toEqual(['Import']);
    expect(statusLineOf(fixture)).toEqual({
      text: 'These CSV files have different columns. Please import them one at a time.',
      kind: 'errormessage',
    });
    // 6 MiB is over the limit, and the one oversized file stops the good statement beside it too:
    // a request for a.ofx would be caught by verify.
    await choose(['a.ofx', OFX('T1')], ['big.csv', new Uint8Array(6 * 1024 * 1024)]);
    expect(statusLineOf(fixture)).toEqual({
      text: 'big.csv: The file is larger than 5 MiB.',
      kind: 'errormessage',
    });
    // The same header with different dates is one shape, so both files go on to a single columns
    // step and are both listed there.
    await choose(['a.csv', GIRO_CSV], ['b.csv', GIRO_CSV.replace('03.02', '04.02')]);
    expect(texts('h2')).toEqual(['Name the columns']);
    expect(texts('.detected li')).toHaveLength(2);
  });
});
