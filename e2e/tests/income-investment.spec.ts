/*
 * Runs the income and investment screens through a browser: add and edit forms, lists with totals,
 * deletion and the dashboard's bar chart. Both kinds share one set of helpers, which look up
 * element names, menu texts and paths in a table by kind. Each test creates its own account and
 * signs in, so no test leans on another's records. The browser's clock is set before each test, as
 * the expected dates and the timed reset of the form rest on it. The tests check what the page
 * shows as well as what it sends to the server.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { createAccount, seedRecords } from '../support/api';
import { choose, pickDay } from '../support/form-controls';
import {
  RESTING,
  answerDeleteSheet,
  dateGroups,
  deleteOnlyOnYes,
  recordRow,
  tapRowAction,
} from '../support/record-lists';
import { saveScreen } from '../support/screens';
import { homeScreen, signIn } from '../support/sign-in';

// A mid-month day, so that earlier days of the month, today and tomorrow share one calendar page.
const NOW = new Date(2025, 2, 15, 10, 0);

/**
 * The keys do double duty: they pick the entry here and are also a segment of the server address
 * in `isCall`, so renaming one changes which requests the tests find.
 */
const kinds = {
  income: { list: 'app-income-list', form: 'app-income-form', menu: 'Income', path: '/income' },
  investment: {
    list: 'app-investment-list',
    form: 'app-investment-form',
    menu: 'Investment',
    path: '/investment',
  },
} as const;
type Kind = keyof typeof kinds;

/**
 * Locators are looked up afresh at each use, so they may be made before the screen exists. The
 * page stack can hold two forms of one kind at once, and the form locator then matches both.
 */
const listScreen = (page: Page, kind: Kind) => page.locator(kinds[kind].list);
const formScreen = (page: Page, kind: Kind) => page.locator(kinds[kind].form);

/**
 * Compares the end of the address, so the host doesn't matter, but a query string after the
 * endpoint would prevent a match. Kind `income` with `get_income.php` looks for
 * `/rest-api/income/get_income.php`.
 */
function isCall(request: Request, kind: Kind, endpoint: string): boolean {
  return request.url().endsWith(`/rest-api/${kind}/${endpoint}`);
}

/**
 * Goes through the home screen's menu button, so home must be in front. In the address check the
 * slash counts: `/income` at the end matches, `/add-income` does not.
 */
async function openList(page: Page, kind: Kind): Promise<void> {
  await homeScreen(page).getByRole('button', { name: 'Menu' }).click();
  // Anchored at both ends, because a plain string would match any entry that merely contains the
  // word.
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${kinds[kind].menu}$`) }).click();
  await expect(page).toHaveURL(new RegExp(`${kinds[kind].path}$`));
}

/**
 * Expects to land on the list's path even when the form was opened from the home screen and the
 * list has not been shown before.
 */
async function goBack(page: Page, kind: Kind): Promise<void> {
  await formScreen(page, kind)
    .locator('app-header-bar ion-buttons[slot="start"] ion-button')
    .click();
  await expect(page).toHaveURL(new RegExp(`${kinds[kind].path}$`));
}

/** The date groups of a list, each row as "title | amount", with how many row icons each shows. */
const groups = (page: Page, kind: Kind) => dateGroups(listScreen(page, kind), { icons: true });
const row = (page: Page, kind: Kind, name: string) => recordRow(listScreen(page, kind), name);
const slideOpen = (page: Page, kind: Kind, name: string, action: 'Edit' | 'Delete') =>
  tapRowAction(row(page, kind, name), action);

/** The value the form model holds, read from the field element itself, which the forms write at once. */
function fieldValue(form: Locator, label: string): Promise<unknown> {
  // `value` is a property of the `ion-input` component that the plain `HTMLElement` type lacks,
  // hence the cast. This reads once, without waiting for a change, so callers poll when the value
  // is about to change.
  return form
    .locator('ion-input', { hasText: label })
    .evaluate((input) => (input as HTMLElement & { value: unknown }).value);
}

test.describe('incomes and investments', () => {
  test.beforeEach(async ({ page }) => {
    // Comes before any page is loaded, so that the app's first look at the date already gives 15
    // March 2025. The clock runs on from there until a test pauses it.
    await page.clock.install({ time: NOW });
  });

  test('income: quick-add, two adds with the reset and the date back 50 ms later, then groups and totals', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    // Shares 12 March with the bonus added later, so that one date group has two rows to sum.
    await seedRecords(request, account, {
      incomes: [{ name: 'Dividend', amount: 0.1, date: '2025-03-12' }],
    });
    await signIn(page, account);
    // `exact` is needed because a role name otherwise matches as part of a longer name, whatever
    // the case.
    await homeScreen(page).getByRole('button', { name: 'Income', exact: true }).click();
    await expect(page).toHaveURL(/\/add-income$/);
    const form = formScreen(page, 'income');
    const dateLine = form.locator('.date-line .label');
    await expect(form.locator('ion-title')).toHaveText('Add Income');
    await expect(dateLine).toHaveText('Income date: 15th Mar, 2025');
    // The form has no status line until there is something to report, unlike the list, which shows
    // a resting message.
    await expect(form.locator('.status-line')).toHaveCount(0);

    const adds: Request[] = [];
    // Listens from before the first click to the end of the test. The array can therefore prove
    // that the empty form sent nothing, and later holds the two real adds at indexes 0 and 1.
    page.on('request', (r) => isCall(r, 'income', 'add_income.php') && adds.push(r));
    await form.getByRole('button', { name: 'ADD' }).click();
    await expect(form.locator('.field-error')).toHaveText([
      'Title is required.',
      'Amount is required.',
    ]);
    // The error texts have been awaited by now, so the form has already dealt with the click when
    // the array is read.
    expect(adds).toHaveLength(0);

    await form.getByLabel('Title').fill('Salary');
    await form.getByLabel('Amount').fill('2400.5');
    await expect(form.locator('.currency')).toHaveText('$');
    await expect(form.locator('.field-error')).toHaveCount(0);
    await saveScreen(page, 'income-form');

    // Time stands still from here, so that the 50 ms between the clearing and today's date can be seen.
    await page.clock.pauseAt(new Date(2025, 2, 15, 11, 0));
    // Started before the click, since a wait begun afterwards could miss a quick reply. It is
    // awaited only after the click that causes it.
    const reply = page.waitForResponse((r) => isCall(r.request(), 'income', 'add_income.php'));
    await form.getByRole('button', { name: 'ADD' }).click();
    expect(await (await reply).json()).toMatchObject({
      success: true,
      message: 'Income added successfully.',
    });
    // `toEqual` allows no extra keys. The amount goes out as a number although it was typed as
    // text, and the date as year-month-day although the form shows "15th Mar, 2025".
    expect(adds[0]?.postDataJSON()).toEqual({
      name: 'Salary',
      income_date: '2025-03-15',
      amount: 2400.5,
      user_id: account.userId,
    });
    // The network and this polling run in real time, so the clearing comes about while the page's
    // clock stands still. None of the 50 ms has been spent yet.
    await expect.poll(() => fieldValue(form, 'Title')).toBe('');
    await page.clock.runFor(1);
    await expect(form.locator('.status-line.successmessage')).toHaveText(
      'Income added successfully.',
    );
    await expect(dateLine).toHaveText(/^Income date:\s*$/);
    expect(await fieldValue(form, 'Amount')).toBe('');
    await expect(form.locator('.field-error')).toHaveCount(0);
    // 1 + 48 = 49 ms since the clearing, one short of the 50, so the date must still be blank. The
    // next 2 ms make 51, one past it, and today's date is back.
    await page.clock.runFor(48);
    await expect(dateLine).toHaveText(/^Income date:\s*$/);
    await page.clock.runFor(2);
    await expect(dateLine).toHaveText('Income date: 15th Mar, 2025');
    // Without this the page's timers would stay stopped for the rest of the test.
    await page.clock.resume();

    await form.getByLabel('Title').fill('Bonus');
    await form.getByLabel('Amount').fill('99.9');
    // A day other than today shows that the picked date is the one sent, not the date the reset
    // put back.
    await pickDay(form, NOW, 12);
    await expect(dateLine).toHaveText('Income date: 12th Mar, 2025');
    await form.getByRole('button', { name: 'ADD' }).click();
    // The click returns before the add is done. The emptied title shows that the form has gone
    // through it, so `adds[1]` exists below.
    await expect.poll(() => fieldValue(form, 'Title')).toBe('');
    expect(adds[1]?.postDataJSON()).toMatchObject({ income_date: '2025-03-12', amount: 99.9 });

    await goBack(page, 'income');
    const list = listScreen(page, 'income');
    await expect(list.locator('ion-title')).toHaveText('Income');
    await expect(list.locator('.status-line.defaultmessage')).toHaveText(RESTING);
    // Days run from newest to oldest, and within a day the record added last stands first. On 12
    // March, 99.90 + 0.10 gives $100.00.
    await expect
      .poll(() => groups(page, 'income'))
      .toEqual([
        { date: '15th Mar, 2025', total: '$2,400.50', rows: ['Salary | $2,400.50'], icons: 0 },
        {
          date: '12th Mar, 2025',
          total: '$100.00',
          rows: ['Bonus | $99.90', 'Dividend | $0.10'],
          icons: 0,
        },
      ]);
    // 2,400.50 + 99.90 + 0.10 = 2,500.50, the sum of both groups.
    await expect(list.locator('.list-total')).toHaveText('Total: $2,500.50');
    await saveScreen(page, 'income-list');
  });

  test('income: edit with the reload and message, delete only on "Yes", and "All Month"', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    // March comes to 2,400 + 50 + 0.10 = 2,450.10. The January record stays out of the list until
    // all months are chosen, and two records on 10 March leave a group standing after one is
    // deleted.
    await seedRecords(request, account, {
      incomes: [
        { name: 'Salary', amount: 2400, date: '2025-03-01' },
        { name: 'Gift', amount: 50, date: '2025-03-10' },
        { name: 'Refund', amount: 0.1, date: '2025-03-10' },
        { name: 'Old bonus', amount: 0.2, date: '2025-01-20' },
      ],
    });
    await signIn(page, account);
    await openList(page, 'income');
    const list = listScreen(page, 'income');
    await expect
      .poll(() => groups(page, 'income'))
      .toEqual([
        {
          date: '10th Mar, 2025',
          total: '$50.10',
          rows: ['Refund | $0.10', 'Gift | $50.00'],
          icons: 0,
        },
        { date: '1st Mar, 2025', total: '$2,400.00', rows: ['Salary | $2,400.00'], icons: 0 },
      ]);

    await slideOpen(page, 'income', 'Gift', 'Edit');
    await expect(page).toHaveURL(/\/edit-income\/\d+$/);
    // Kept now, because the update leads away from this address and the id in it is compared with
    // the request afterwards.
    const editUrl = page.url();
    const form = formScreen(page, 'income');
    await expect(form.locator('ion-title')).toHaveText('Edit Income');
    await expect(form.getByLabel('Title')).toHaveValue('Gift');
    await expect(form.locator('.date-line .label')).toHaveText('Income date: 10th Mar, 2025');
    await form.getByLabel('Amount').fill('55.5');
    const updated = page.waitForRequest((r) => isCall(r, 'income', 'update_income.php'));
    await form.getByRole('button', { name: 'UPDATE' }).click();
    const body = (await updated).postDataJSON();
    // Comparing the keys as an array pins their order too, which an object comparison would
    // ignore.
    expect(Object.keys(body)).toEqual(['name', 'income_date', 'amount', 'edit_id', 'user_id']);
    expect(body).toMatchObject({ name: 'Gift', income_date: '2025-03-10', amount: 55.5 });
    expect(editUrl.endsWith(`/edit-income/${body.edit_id}`)).toBe(true);

    await expect(page).toHaveURL(/\/income$/);
    await expect(list.locator('.status-line.successmessage')).toHaveText(
      'Income updated successfully.',
    );
    // 2,450.10 - 50 + 55.50 = 2,455.60, so the list already counts the new amount.
    await expect(list.locator('.list-total')).toHaveText('Total: $2,455.60');
    // Moves the page's clock on at once, so that the message gives way to the resting text without
    // five seconds of real waiting.
    await page.clock.fastForward(5000);
    await expect(list.locator('.status-line.defaultmessage')).toHaveText(RESTING);

    const deleted = await deleteOnlyOnYes(list, 'Refund', (r) =>
      isCall(r, 'income', 'delete_income.php'),
    );
    // The amount travels as the text '0.1' here, whereas add and update send a number. The ids are
    // not known beforehand, so just their type is checked.
    expect(deleted.postDataJSON()).toEqual({
      income_id: expect.any(Number),
      name: 'Refund',
      amount: '0.1',
      income_date: '2025-03-10',
      account_id: expect.any(Number),
    });
    await expect(list.locator('.status-line.successmessage')).toHaveText(
      'Income deleted successfully.',
    );
    // 2,455.60 - 0.10 = 2,455.50.
    await expect(list.locator('.list-total')).toHaveText('Total: $2,455.50');

    const wholeYear = page.waitForRequest((r) => isCall(r, 'income', 'get_income.php'));
    await choose(page, list.locator('ion-select[formcontrolname="month"]'), 'All Month');
    // "All Month" is sent as an empty string, not as a missing key, and the year goes as text.
    expect((await wholeYear).postDataJSON()).toEqual({
      user_id: account.userId,
      month: '',
      year: '2025',
    });
    await expect
      .poll(() => groups(page, 'income'))
      .toEqual([
        { date: '10th Mar, 2025', total: '$55.50', rows: ['Gift | $55.50'], icons: 0 },
        { date: '1st Mar, 2025', total: '$2,400.00', rows: ['Salary | $2,400.00'], icons: 0 },
        { date: '20th Jan, 2025', total: '$0.20', rows: ['Old bonus | $0.20'], icons: 0 },
      ]);
    // The January record joins in: 2,455.50 + 0.20 = 2,455.70.
    await expect(list.locator('.list-total')).toHaveText('Total: $2,455.70');
  });

  test('investment: its quick-add, menu entry, texts, keys and messages', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await signIn(page, account);
    await homeScreen(page).getByRole('button', { name: 'Investment', exact: true }).click();
    await expect(page).toHaveURL(/\/add-investment$/);
    const form = formScreen(page, 'investment');
    await expect(form.locator('ion-title')).toHaveText('Add Investment');
    await expect(form.locator('.date-line .label')).toHaveText('Investment date: 15th Mar, 2025');
    await form.getByLabel('Title').fill('Index fund');
    await form.getByLabel('Amount').fill('300');
    const added = page.waitForRequest((r) => isCall(r, 'investment', 'add_investment.php'));
    await form.getByRole('button', { name: 'ADD' }).click();
    expect((await added).postDataJSON()).toEqual({
      name: 'Index fund',
      investment_date: '2025-03-15',
      amount: 300,
      user_id: account.userId,
    });
    await expect(form.locator('.status-line.successmessage')).toHaveText(
      'Investment added successfully.',
    );
    await saveScreen(page, 'investment-form');

    // Opened from the home screen, the form's way back creates the list fresh, at rest.
    await goBack(page, 'investment');
    const list = listScreen(page, 'investment');
    await expect(list.locator('ion-title')).toHaveText('Investment');
    await expect(list.getByRole('button', { name: 'Add Investment' })).toBeVisible();
    await expect(list.locator('.status-line.defaultmessage')).toHaveText(RESTING);
    await expect
      .poll(() => groups(page, 'investment'))
      .toEqual([
        { date: '15th Mar, 2025', total: '$300.00', rows: ['Index fund | $300.00'], icons: 0 },
      ]);
    await saveScreen(page, 'investment-list');

    await slideOpen(page, 'investment', 'Index fund', 'Edit');
    await expect(page).toHaveURL(/\/edit-investment\/\d+$/);
    // The add form opened from the home screen is still in the stack, beneath the list.
    const editForm = formScreen(page, 'investment').last();
    await expect(editForm.locator('ion-title')).toHaveText('Edit Investment');
    await expect(editForm.getByLabel('Title')).toHaveValue('Index fund');
    await editForm.getByLabel('Title').fill('World fund');
    const updated = page.waitForRequest((r) => isCall(r, 'investment', 'update_investment.php'));
    await form.getByRole('button', { name: 'UPDATE' }).click();
    const body = (await updated).postDataJSON();
    expect(Object.keys(body)).toEqual(['name', 'investment_date', 'amount', 'edit_id', 'user_id']);
    expect(body).toMatchObject({ name: 'World fund', investment_date: '2025-03-15' });
    await expect(list.locator('.status-line.successmessage')).toHaveText(
      'Investment updated successfully.',
    );
    // Waits until the list shows the new name, by which the row is looked up for the deletion
    // next.
    await expect(row(page, 'investment', 'World fund')).toHaveCount(1);

    await slideOpen(page, 'investment', 'World fund', 'Delete');
    await answerDeleteSheet(page, 'World fund', 'Yes');
    await expect(list.locator('.status-line.successmessage')).toHaveText(
      'Investment deleted successfully.',
    );
    // That was the account's one investment, so this also covers the empty list: a text in place
    // of the groups, and a total of $0.00 instead of none.
    await expect(list.getByText('No investment found.')).toBeVisible();
    await expect(list.locator('.list-total')).toHaveText('Total: $0.00');

    await list.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-menu ion-item', { hasText: /^Income$/ })).toBeVisible();
    await expect(page.locator('ion-menu ion-item', { hasText: /^Investment$/ })).toBeVisible();
  });

  test('the dashboard bar chart shows an income, an expense and an investment of one month', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await seedRecords(request, account, {
      incomes: [{ name: 'Salary', amount: 1800, date: '2025-03-03' }],
      expenses: [{ name: 'Rent', price: 650.25, date: '2025-03-04' }],
      investments: [{ name: 'Index fund', amount: 250, date: '2025-03-05' }],
    });
    // Set up before signing in, because the home screen fetches this data as it comes up.
    const dashboard = page.waitForResponse((r) => r.url().endsWith('/rest-api/home.php'));
    await signIn(page, account);
    const reply = (await (await dashboard).json()) as {
      barchart_data: { label: string; data: unknown[]; backgroundColor: string }[];
    };
    // One month gives one value per series. The order of the three series is part of the check.
    expect(reply.barchart_data.map(({ label, data }) => [label, data])).toEqual([
      ['Income', [1800]],
      ['Expense', [650.25]],
      ['Investment', [250]],
    ]);

    // Each series paints its legend box and its bar in its own colour.
    const chart = homeScreen(page).locator('.bar-chart canvas');
    for (const series of reply.barchart_data) {
      // Polled, because the chart may still be drawing when the count is first taken. More than
      // 200 pixels are asked for, so a few stray ones of the same colour are not enough.
      await expect
        .poll(() =>
          chart.evaluate((canvas: HTMLCanvasElement, hex) => {
            // Runs in the browser, where the test's variables are out of reach, so the colour is
            // passed in as `hex`. For `#rrggbb` the slices at 1, 3 and 5 give red, green and blue.
            const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
            const pixels = canvas
              .getContext('2d')!
              .getImageData(0, 0, canvas.width, canvas.height).data;
            let count = 0;
            // Each pixel takes four numbers: red, green, blue and alpha. The colour must match
            // exactly, so blended pixels at the edges don't count, and alpha is left out.
            for (let i = 0; i < pixels.length; i += 4) {
              if (pixels[i] === r && pixels[i + 1] === g && pixels[i + 2] === b) count++;
            }
            return count;
          }, series.backgroundColor),
        )
        .toBeGreaterThan(200);
    }
    await saveScreen(page, 'home-income-expense-investment');
  });
});
