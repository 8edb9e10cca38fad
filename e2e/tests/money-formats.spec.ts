/*
 * Drives the app in a browser to check how money is written: in the app's own format, in the
 * device's format under German and Arabic locales, and converted at stored exchange rates. Each
 * test creates its account and expenses through the server's API, signs in, and reads the amounts
 * off the expense list or the home screen. Texts are compared with exact strings, while a separate
 * check measures the drawn characters, because text alone cannot show a wrap or a sign moved by
 * right-to-left layout. Order matters inside a test: a chosen format or a saved rate stays in
 * force for the steps after it.
 */
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { type Account, createAccount, isoDate, post } from '../support/api';
import { expect, suiteNow, test } from '../support/clock';
import { answerDeleteSheet, tapRowAction } from '../support/record-lists';
import { saveScreen } from '../support/screens';
import { homeScreen, signIn } from '../support/sign-in';

/** No-break and narrow no-break spaces as plain ones: ICU builds differ in which they use. */
const spaced = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ').trim();

/**
 * The entry goes unescaped into an anchored pattern, so pass plain words: "Home" then matches only
 * an item whose whole text is "Home".
 */
async function openFromMenu(page: Page, entry: string, path: RegExp): Promise<void> {
  // Ionic can keep pages that were left in the DOM, each with its own menu button; only the one on
  // screen can be tapped.
  await page.locator('ion-menu-button:visible').click();
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${entry}$`) }).click();
  await expect(page).toHaveURL(path);
  // A menu still sliding shut covers the page and would catch the caller's next tap.
  await expect(page.locator('ion-menu')).toBeHidden();
}

/** A second account, in another currency; its id. */
async function addAccount(
  request: APIRequestContext,
  account: Account,
  name: string,
  currency: string,
): Promise<number | string> {
  const reply = await post(
    request,
    '/account/add_account.php',
    {
      user_id: account.userId,
      name,
      type: 'bank',
      currency,
      opening_balance: '0',
      opening_date: isoDate(suiteNow()),
      is_default: false,
    },
    account.token,
  );
  // The id is looked up by name and the first match wins, so the name must differ from those of
  // the user's other accounts. A name missing from the reply throws here.
  const list = reply.data as { account_id: number | string; name: string }[];
  return list.find((one) => one.name === name)!.account_id;
}

/** Expenses of today, each in the account named (the default one without). */
async function addExpenses(
  request: APIRequestContext,
  account: Account,
  expenses: { name: string; price: string; account_id?: number | string }[],
): Promise<void> {
  // Expenses are sent one after another, each awaited, so the server receives them in array order.
  // The tests lean on that: with equal dates, the expense added last is expected first in the
  // list.
  const { token, userId: user_id } = account;
  const categories = await post(request, '/expense_type/get_expense_types.php', { user_id }, token);
  // All expenses share the first category the server returns; the user must have at least one, or
  // the loop throws on its first round.
  const [category] = categories.data as { expensetype_id: number | string }[];
  for (const { name, price, account_id } of expenses) {
    await post(
      request,
      '/expense/add_expense.php',
      {
        name,
        expensetype_id: category!.expensetype_id,
        price,
        quantity: '',
        unit: '',
        expense_date: isoDate(suiteNow()),
        user_id,
        ...(account_id === undefined ? {} : { account_id }),
      },
      token,
    );
  }
}

/** Switches the profile's "Amounts:" choice, which this device keeps. */
async function chooseFormat(page: Page, choice: '1,234.56' | 'as this device writes them') {
  // Leaves the page on the profile and returns its locator, so a caller can read the example there
  // but has to navigate on by itself.
  await openFromMenu(page, 'Profile', /\/profile$/);
  const profile = page.locator('app-profile');
  await profile.locator('ion-radio', { hasText: choice }).click();
  // Waits until the radio shows as chosen, so that no caller leaves the profile before the tap has
  // taken effect.
  await expect(profile.locator('ion-radio', { hasText: choice })).toHaveClass(/radio-checked/);
  return profile;
}

/**
 * Gives one string per amount cell in list order, with nested texts run together: a converted row
 * reads "$10.05€9.04". It reads once and returns an empty array when no row is there yet, which is
 * why callers poll it.
 */
const amountTexts = (list: Locator) =>
  list
    .locator('app-sliding-row .amount')
    .evaluateAll((amounts) => amounts.map((amount) => amount.textContent ?? ''));

/**
 * Every amount drawn in `scope` sits on one line, and its sign stays on one side of its digits:
 * the characters of the sign and of the figure, as laid out, never interleave. In the app's
 * format the sign comes first, at the left, as in the money format's text.
 */
async function expectWholeAmounts(scope: Locator, signFirst = false): Promise<number> {
  // The callback runs in the browser and cannot see this function's variables, so signFirst is
  // handed over as its argument. It returns descriptions instead of throwing, so one failure names
  // every faulty amount.
  const faults = await scope.locator('app-money').evaluateAll(
    (amounts, first) =>
      amounts.flatMap((amount) => {
        // An amount without text has nothing to measure, though it still counts in the number
        // returned at the end.
        const text = amount.textContent ?? '';
        if (text === '') return [];
        // The boxes of one line overlap from top to bottom; a second line would start below.
        const lines = Array.from(amount.getClientRects());
        // Boxes from 10 to 30 and 12 to 28 share a line, as 12 < 28; a second line from 30 to 50
        // gives 30 < 30 and fails. An amount that is not laid out has no boxes, and -Infinity <
        // Infinity lets it through.
        const oneLine =
          Math.max(...lines.map((box) => box.top)) < Math.min(...lines.map((box) => box.bottom));
        // Left and right edges say nothing about order once the text spans two lines, so the sign
        // is not checked after a wrap.
        if (!oneLine) return [`wraps: ${text}`];
        const boxes = { digits: [] as DOMRect[], sign: [] as DOMRect[] };
        // Walks the text nodes at any depth, so sign and figure may sit in elements of their own.
        const walker = document.createTreeWalker(amount, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const value = node.nodeValue ?? '';
          for (let at = 0; at < value.length; at++) {
            const char = value[at]!;
            // A range around a single character gives its place as drawn, which in mixed-direction
            // text can differ from its place in the string.
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + 1);
            const box = range.getBoundingClientRect();
            // Characters without width, such as direction marks, take no place on screen and would
            // distort the spans.
            if (box.width === 0) continue;
            // Only digits, letters and currency symbols are sorted. Separators, spaces, a minus
            // and the dot inside "إ.د" belong to neither group.
            if (/[0-9]/.test(char)) boxes.digits.push(box);
            else if (/\p{L}|\p{Sc}/u.test(char)) boxes.sign.push(box);
          }
        }
        const span = (list: DOMRect[]) => ({
          left: Math.min(...list.map((box) => box.left)),
          right: Math.max(...list.map((box) => box.right)),
        });
        // A figure without letters or a currency symbol has no sign to place.
        if (!boxes.sign.length) return [];
        const [digits, sign] = [span(boxes.digits), span(boxes.sign)];
        // Half a pixel of slack allows for fractional glyph edges: a sign ending at 112 passes
        // before digits starting at 111.8, since 112 <= 112.3.
        if (sign.right <= digits.left + 0.5) return [];
        // A sign wholly to the right of the digits is fine in a device format, but counts as a
        // fault when the caller asked for the sign first.
        if (sign.left >= digits.right - 0.5 && !first) return [];
        return [`sign ${first ? 'not before' : 'inside'} the digits: ${text}`];
      }),
    signFirst,
  );
  expect(faults).toEqual([]);
  // An empty scope yields no faults, so the count lets a caller insist that there was something to
  // measure.
  return scope.locator('app-money').count();
}

test.describe('amounts as the device writes them', () => {
  test.describe('in German', () => {
    // The browser's locale is what the app takes as the device's way of writing amounts.
    test.use({ locale: 'de-DE' });

    test('euros at home and a yen account: the app format, then the device format of the profile', async ({
      page,
      request,
    }) => {
      const account = await createAccount(request, { firstname: 'Greta', currency: 'EUR' });
      const tokyo = await addAccount(request, account, 'Tokyo', 'JPY');
      await addExpenses(request, account, [
        { name: 'Groceries for the whole family at the weekly market', price: '1234.56' },
        { name: 'Ramen', price: '1500', account_id: tokyo },
      ]);
      await signIn(page, account);
      await openFromMenu(page, 'Expenses', /\/expenses$/);
      const list = page.locator('app-expense-list');
      // A yen amount keeps its own sign and no decimals; the total leaves it out without a rate.
      await expect.poll(() => amountTexts(list)).toEqual(['¥1,500', '€1,234.56']);
      await expect(list.locator('.list-total')).toHaveText('Total: €1,234.56');
      await expect(list.locator('.unconverted-note')).toContainText(
        'Totals leave out JPY: no exchange rate yet.',
      );
      await expectAccessible(page, 'expenses-unconverted-note');

      const profile = await chooseFormat(page, 'as this device writes them');
      // The \s also matches a no-break space, so this text needs no cleaning through spaced().
      await expect(profile.locator('.format-example')).toHaveText(
        /On this device, for example: 1\.234,56\s€/,
      );
      await saveScreen(page, 'formats-de-profile');

      await openFromMenu(page, 'Expenses', /\/expenses$/);
      await expect
        .poll(async () => (await amountTexts(list)).map(spaced))
        .toEqual(['1.500 ¥', '1.234,56 €']);
      expect(spaced(await list.locator('.list-total').innerText())).toBe('Total: 1.234,56 €');
      await expectWholeAmounts(list);
      await saveScreen(page, 'formats-de-expenses');

      await openFromMenu(page, 'Home', /\/home$/);
      const home = homeScreen(page);
      // Only the 1234.56 of groceries counts against the net worth; the yen expense has no rate
      // and stays out.
      await expect
        .poll(async () => spaced(await home.locator('.net-worth .figure').innerText()))
        .toBe('-1.234,56 €');
      await expect(home.locator('.chart-heading').first()).toHaveText('Summary (€)');
      await expectWholeAmounts(home);
      await saveScreen(page, 'formats-de-home');

      // The choice stays with the device, through a new start of the app.
      await page.reload();
      await expect(page).toHaveURL(/\/home$/);
      await expect
        .poll(async () => spaced(await home.locator('.net-worth .figure').innerText()))
        .toBe('-1.234,56 €');
    });
  });

  test.describe('in Arabic', () => {
    test.use({ locale: 'ar-AE' });

    test('long dirham amounts and long titles: no amount breaks, no sign lands in the digits', async ({
      page,
      request,
    }) => {
      const account = await createAccount(request, { firstname: 'Layla', currency: 'AED' });
      await addExpenses(request, account, [
        { name: 'A very long title of a purchase that runs over the line', price: '1234567899.67' },
        { name: 'Rent of the flat for the whole year, paid at once', price: '9.7' },
      ]);
      await signIn(page, account);
      await openFromMenu(page, 'Expenses', /\/expenses$/);
      const list = page.locator('app-expense-list');
      // The strings hold the sign before the digits in reading order, even where an editor draws
      // the Arabic letters elsewhere.
      await expect.poll(() => amountTexts(list)).toEqual(['إ.د9.70', 'إ.د1,234,567,899.67']);
      // The app format is the money format, byte for byte: sign and figure, nothing between.
      expect(await expectWholeAmounts(list, true)).toBeGreaterThanOrEqual(4);
      await saveScreen(page, 'formats-ar-app-expenses');
      await openFromMenu(page, 'Home', /\/home$/);
      await expectWholeAmounts(homeScreen(page), true);
      await saveScreen(page, 'formats-ar-app-home');

      await chooseFormat(page, 'as this device writes them');
      await openFromMenu(page, 'Expenses', /\/expenses$/);
      // Waiting for the right-to-left direction makes sure the device format is drawn before it is
      // measured. The sign may then stand on either side, so signFirst is left out below.
      await expect(list.locator('app-sliding-row .amount app-money').first()).toHaveAttribute(
        'dir',
        'rtl',
      );
      // Two rows alone would give two amounts; asking for four makes sure that further amounts on
      // the list were measured too.
      expect(await expectWholeAmounts(list)).toBeGreaterThanOrEqual(4);
      await saveScreen(page, 'formats-ar-device-expenses');
      await openFromMenu(page, 'Home', /\/home$/);
      await expectWholeAmounts(homeScreen(page));
      await saveScreen(page, 'formats-ar-device-home');
    });
  });

  // The rate routes come with the server's conversions, on a branch of their own: until they are
  // merged the server here has no /rate/ paths.
  test('a rate set on the Rates screen converts the totals; deleted, the dollars are left out again; a file brings rates', async ({
    page,
    request,
  }) => {
    const today = isoDate(suiteNow());
    const account = await createAccount(request, { firstname: 'Rosa', currency: 'EUR' });
    const dollars = await addAccount(request, account, 'Dollars', 'USD');
    await addExpenses(request, account, [
      { name: 'Diner', price: '10.05', account_id: dollars },
      { name: 'Bakery', price: '1.00' },
    ]);
    await signIn(page, account);
    await openFromMenu(page, 'Rates', /\/rates$/);
    const rates = page.locator('app-rates');
    await expect(rates.locator('.empty')).toHaveText(
      'No exchange rate yet. Set one, or import a file of rates.',
    );

    await rates.getByRole('button', { name: 'Set Rate' }).click();
    // Submitting the empty form first brings up the message for a missing currency.
    await rates.getByRole('button', { name: 'ADD', exact: true }).click();
    await expect(rates.getByText('Please choose a currency from the list.')).toBeVisible();
    await expectAccessible(page, 'rates-form-errors');
    await rates.locator('app-currency-picker button').click();
    // Ionic moves an open modal to the root of the app, so it is looked up on the page and not
    // inside the rates screen.
    const picker = page.locator('ion-modal');
    await picker.locator('ion-searchbar input').fill('us dollar');
    await picker.locator('ion-item', { hasText: 'US Dollar ($)' }).click();
    await expect(picker).toBeHidden();
    // Typed with a decimal comma; the saved row must show the same rate as 0.9.
    await rates.getByLabel('Rate').fill('0,9');
    await rates.getByRole('button', { name: 'ADD', exact: true }).click();
    await expect(rates.locator('.status-line')).toHaveText('Rate saved successfully.');
    // A locator is resolved anew at each use, so this one still finds the row after the visit to
    // the expenses.
    const row = rates.locator('app-sliding-row', { hasText: '1 USD = €0.9' });
    await expect(row).toBeVisible();
    await saveScreen(page, 'rates-list');

    // 10.05 $ at 0.9 is 9.045 €, half to even 9.04, with the 1.00 € of the bakery.
    await openFromMenu(page, 'Expenses', /\/expenses$/);
    const list = page.locator('app-expense-list');
    await expect(list.locator('.list-total')).toHaveText('Total: €10.04');
    await expect(list.locator('.unconverted-note')).toHaveCount(0);
    await expect.poll(() => amountTexts(list)).toEqual(['€1.00', '$10.05€9.04']);
    await saveScreen(page, 'rates-converted-expenses');

    await openFromMenu(page, 'Rates', /\/rates$/);
    await tapRowAction(row, 'Delete');
    // The rate was saved without typing a date, so the sheet's title is built from the date the
    // row shows.
    await answerDeleteSheet(
      page,
      `USD rate of ${await row.locator('.rate-date').innerText()}`,
      'Yes',
    );
    await expect(rates.locator('.status-line')).toHaveText('Rate deleted successfully.');
    await openFromMenu(page, 'Expenses', /\/expenses$/);
    await expect(list.locator('.list-total')).toHaveText('Total: €1.00');
    await expect(list.locator('.unconverted-note')).toContainText('Totals leave out USD');

    await list.locator('.unconverted-note').getByRole('button', { name: 'Set rates' }).click();
    await expect(page).toHaveURL(/\/rates$/);
    await rates.getByRole('button', { name: 'Import Rates' }).click();
    // The file is built in memory and set on the input directly, without a file dialog. Its rate
    // of 0.8 differs from the deleted 0.9, so the row expected below can only come from the
    // import.
    await rates.locator('input[type="file"]').setInputFiles({
      name: 'rates.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(`date,currency,rate\n${today},USD,0.8\n`),
    });
    await expect(rates.locator('.import .status-line')).toHaveClass(/successmessage/);
    await expect(rates.locator('app-sliding-row', { hasText: '1 USD = €0.8' })).toBeVisible();
    await openFromMenu(page, 'Home', /\/home$/);
    // -1.00 € and -10.05 $ at 0.8: -9.04 €.
    await expect(homeScreen(page).locator('.net-worth .figure')).toHaveText('€-9.04');
  });
});
