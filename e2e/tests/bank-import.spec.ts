/*
 * Imports bank files through the data screen and checks what ends up stored. The files are built
 * in memory with dates from the suite's clock and handed straight to the file input. The CSV test
 * goes through naming the columns, the preview and the import, then looks at the expense list; the
 * OFX test chooses an account instead of columns and reads the result back through apiPost. Both
 * create their own user first, so the records they find can come only from the import.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { type Account, createAccount, isoDate } from '../support/api';
import { expect, suiteNow, test } from '../support/clock';
import { choose } from '../support/form-controls';
import { recordRow } from '../support/record-lists';
import { saveScreen } from '../support/screens';
import { signIn } from '../support/sign-in';

const dataScreen = (page: Page) => page.locator('app-data');

async function openFromMenu(page: Page, entry: string, path: RegExp): Promise<void> {
  await page.locator('ion-menu-button:visible').click();
  // The label has to match from start to end, so "Data" does not pick an entry that merely
  // contains it.
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${entry}$`) }).click();
  await expect(page).toHaveURL(path);
  await expect(page.locator('ion-menu')).toBeHidden();
}

/** A request to the API as the app would send it, for what the test sets up and reads back. */
async function apiPost(
  request: APIRequestContext,
  account: Account,
  path: string,
  body: object,
): Promise<unknown> {
  // The user's id is added here, so callers pass just the fields of their own request. The body is
  // spread last and would win if it named a user_id too.
  const response = await request.post(`/rest-api${path}`, {
    data: { user_id: account.userId, ...body },
    headers: { authorization: `Bearer ${account.token}` },
  });
  const reply = (await response.json()) as { success?: boolean; message?: string; data?: unknown };
  expect(reply.success, `${path}: ${reply.message ?? ''}`).toBe(true);
  return reply.data;
}

/** Today as a German bank writes it: 03.02.2026. */
function germanDate(day: Date): string {
  // The parts stay strings, so a leading zero of the day or month is kept.
  const [year, month, date] = isoDate(day).split('-');
  return `${date}.${month}.${year}`;
}

test.describe('bank files', () => {
  test('a bank’s semicolon CSV: its columns named, one bad row skipped, the entries listed', async ({
    page,
    request,
  }) => {
    const today = germanDate(suiteNow());
    const account = await createAccount(request, { currency: 'EUR' });
    await signIn(page, account);
    await openFromMenu(page, 'Data', /\/data$/);
    const screen = dataScreen(page);
    // No file on disk is needed: the input receives a name, a type and bytes. Buffer.from encodes
    // the text as UTF-8, so the umlauts test the decoding as well.
    await screen.locator('input[type=file]').setInputFiles({
      name: 'umsaetze.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(
        'Buchungstag;Empfänger;Rubrik;Betrag\n' +
          `${today};Bäckerei Müller;Lebensmittel;-4,50\n` +
          '31.02.2026;Unbekannt;Sonstiges;-1,00\n' +
          `${today};Kiosk am Markt;Lebensmittel;-12,30\n`,
      ),
    });

    await expect(screen.getByRole('heading', { name: 'Name the columns' })).toBeVisible();
    // The header is not counted, but the faulty row is, since it is checked only in a later step.
    await expect(screen.locator('.detected')).toHaveText(
      'umsaetze.csv CSV of another app · Semicolon · 3 rows',
    );
    const choosers = screen.locator('.choosers ion-select');
    await expect(choosers).toHaveCount(4);
    // The guesses from the names: the category's column is left to the user.
    for (const [index, role] of ['Date', 'Title', 'Ignore', 'Amount'].entries()) {
      // The value is read as a property of the ion-select element. Rubrik is not recognised and
      // stands on "ignore".
      await expect(choosers.nth(index)).toHaveJSProperty('value', role.toLowerCase());
    }
    // Counted from zero, this is the third column, Rubrik.
    await choose(page, choosers.nth(2), 'Category');
    // The date format and the decimal comma are already set without the test touching them, in
    // line with the file's "31.02.2026" and "-4,50".
    await expect(screen.locator('ion-select[formcontrolname="date_format"]')).toHaveJSProperty(
      'value',
      'DD.MM.YYYY',
    );
    await expect(screen.locator('ion-select[formcontrolname="decimal"]')).toHaveJSProperty(
      'value',
      ',',
    );
    await saveScreen(page, 'import-columns');
    await screen.getByRole('button', { name: 'Next' }).click();

    await expect(screen.getByRole('heading', { name: 'Check and import' })).toBeVisible();
    await expect(screen.locator('.preview .title')).toHaveText([
      'Bäckerei Müller',
      'Kiosk am Markt',
    ]);
    // The name appears once although two rows use it, and Sonstiges is missing because its only
    // row is refused.
    await expect(screen.locator('.created')).toHaveText(['New categories: Lebensmittel']);
    await expect(screen.locator('.errors li')).toHaveCount(1);
    await expect(screen.locator('.errors li')).toContainText('Line 3: ');
    await saveScreen(page, 'import-preview');
    await screen.getByRole('button', { name: 'Import 2 entries, skip 1 with errors' }).click();
    await expect(screen.getByText('2 entries imported, 1 skipped with errors.')).toBeVisible();
    await expect(screen.getByRole('heading', { name: 'Export' })).toBeVisible();

    await openFromMenu(page, 'Expenses', /\/expenses$/);
    const list = page.locator('app-expense-list');
    for (const [title, amount] of [
      ['Bäckerei Müller', '€4.50'],
      ['Kiosk am Markt', '€12.30'],
    ] as const) {
      // The file's -4,50 becomes an expense of €4.50: the minus makes it an expense, and the
      // amount is shown without it.
      await expect(recordRow(list, title)).toContainText(amount);
    }
    await expect(recordRow(list, 'Unbekannt')).toHaveCount(0);
  });

  test('an OFX statement goes into the account chosen for it', async ({ page, request }) => {
    const today = suiteNow();
    // OFX writes dates without separators, so 2025-03-15 would become 20250315; the template adds
    // the time, noon, behind it.
    const day = isoDate(today).replaceAll('-', '');
    const account = await createAccount(request, { currency: 'EUR' });
    await apiPost(request, account, '/account/add_account.php', {
      name: 'Giro',
      type: 'bank',
      currency: 'EUR',
      opening_balance: '0',
      opening_date: '2020-01-01',
      is_default: false,
    });
    // The sign of the amount sets the type: "-42.17" gives DEBIT and "1500.00" gives CREDIT. The
    // inner tags stay open, as the SGML form of OFX allows, and only the STMTTRN block is closed.
    const transaction = (id: string, amount: string, name: string) =>
      `<STMTTRN>\n<TRNTYPE>${amount.startsWith('-') ? 'DEBIT' : 'CREDIT'}\n<DTPOSTED>${day}120000\n` +
      `<TRNAMT>${amount}\n<FITID>${id}\n<NAME>${name}\n</STMTTRN>\n`;
    // The header lines end with an empty line before the OFX element, which divides the header
    // from the body.
    const ofx =
      'OFXHEADER:100\nDATA:OFXSGML\nVERSION:102\nSECURITY:NONE\nENCODING:USASCII\nCHARSET:1252\n' +
      'COMPRESSION:NONE\nOLDFILEUID:NONE\nNEWFILEUID:NONE\n\n<OFX>\n<BANKMSGSRSV1>\n<STMTTRNRS>\n' +
      '<STMTRS>\n<CURDEF>EUR\n<BANKTRANLIST>\n' +
      transaction('T1', '-42.17', 'Grocer Corner') +
      transaction('T2', '1500.00', 'ACME Payroll') +
      '</BANKTRANLIST>\n</STMTRS>\n</STMTTRNRS>\n</BANKMSGSRSV1>\n</OFX>\n';
    await signIn(page, account);
    await openFromMenu(page, 'Data', /\/data$/);
    const screen = dataScreen(page);
    await screen.locator('input[type=file]').setInputFiles({
      name: 'statement.ofx',
      mimeType: 'application/x-ofx',
      buffer: Buffer.from(ofx),
    });

    // An OFX file skips the naming of columns, because its fields are already tagged; the account
    // is asked for instead.
    await expect(screen.getByRole('heading', { name: 'Choose the account' })).toBeVisible();
    await expect(screen.locator('.detected')).toHaveText('statement.ofx OFX · 2 rows');
    await choose(page, screen.locator('ion-select[formcontrolname="account_id"]'), 'Giro');
    await screen.getByRole('button', { name: 'Preview' }).click();
    // An array demands exactly as many rows as patterns, so both transactions must be listed with
    // Giro at the end.
    await expect(screen.locator('.preview .detail')).toHaveText([/· Giro$/, /· Giro$/]);
    // With no faulty rows the label says nothing of skipping.
    await screen.getByRole('button', { name: 'Import 2 entries' }).click();
    await expect(screen.getByText('2 entries imported.')).toBeVisible();

    const accounts = (await apiPost(request, account, '/account/get_accounts.php', {})) as {
      account_id: number;
      name: string;
    }[];
    const giro = accounts.find((each) => each.name === 'Giro')!.account_id;
    // Cuts month and year out of the ISO date: 2025-03-15 gives "03" and "2025".
    const month = { month: isoDate(today).slice(5, 7), year: isoDate(today).slice(0, 4) };
    const expenses = (await apiPost(request, account, '/expense/get_expenses.php', month)) as {
      name: string;
      account_id: number;
    }[];
    const incomes = (await apiPost(request, account, '/income/get_income.php', month)) as {
      name: string;
      account_id: number;
    }[];
    // Expenses come first in the joined list, so the debit precedes the credit. Ids are turned
    // into strings on both sides, so it makes no difference whether the API sends them as numbers
    // or text.
    expect([...expenses, ...incomes].map((row) => [row.name, String(row.account_id)])).toEqual([
      ['Grocer Corner', String(giro)],
      ['ACME Payroll', String(giro)],
    ]);
  });
});
