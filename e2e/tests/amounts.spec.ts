/*
 * Checks how amounts typed with commas or points are read by the expense, income and investment
 * forms, and that an unclear one is refused before any request goes out. One table describes the
 * three forms, and a loop turns each entry into a test with the same steps. Each test types key by
 * key, then compares the number in the posted JSON, or a count of requests that must stay at zero.
 * A last test covers the quantity field, which takes a decimal point but not a comma.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { categoryNames, createAccount } from '../support/api';
import { choose } from '../support/form-controls';
import { saveScreen } from '../support/screens';
import { homeScreen, signIn } from '../support/sign-in';

const AMBIGUOUS = 'Please enter a number such as 3.50.';

/**
 * Holds what differs between the forms. `member` is the key of the amount in the posted JSON,
 * `field` is its label, from which the "is required" message is built too.
 */
const forms = [
  {
    kind: 'expense',
    button: 'Expense',
    form: 'app-expense-form',
    field: 'Price',
    member: 'price',
    add: '/rest-api/expense/add_expense.php',
    saved: 'Expense added successfully.',
  },
  {
    kind: 'income',
    button: 'Income',
    form: 'app-income-form',
    field: 'Amount',
    member: 'amount',
    add: '/rest-api/income/add_income.php',
    saved: 'Income added successfully.',
  },
  {
    kind: 'investment',
    button: 'Investment',
    form: 'app-investment-form',
    field: 'Amount',
    member: 'amount',
    add: '/rest-api/investment/add_investment.php',
    saved: 'Investment added successfully.',
  },
];

/** Counts the requests to `path` from now on. */
function countRequests(page: Page, path: string): { readonly count: number } {
  // The listener keeps raising the count on the same object that is returned, so a caller reads
  // the current number at any later moment. Requests sent before the call are not included.
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) counter.count++;
  });
  return counter;
}

/** Types into a field key by key, as a person on a phone keyboard would. */
async function typeInto(field: Locator, text: string): Promise<void> {
  // `pressSequentially` adds to what is already in the field, so the old text has to go first.
  await field.clear();
  await field.pressSequentially(text);
}

test.describe('typed amounts', () => {
  for (const { kind, button, form: formTag, field, member, add, saved } of forms) {
    test(`the ${kind} form reads "3,50" as 3.5 and refuses "1,234,5" with a message`, async ({
      page,
      request,
    }) => {
      const account = await createAccount(request);
      const [category] = await categoryNames(request, account);
      await signIn(page, account);
      await homeScreen(page).getByRole('button', { name: button, exact: true }).click();
      const form = page.locator(formTag);
      const amount = form.getByLabel(field);
      await expect(amount).toHaveAttribute('inputmode', 'decimal');

      await form.getByLabel('Title').fill('Coffee');
      if (kind === 'expense') {
        await choose(page, form.locator('ion-select[formcontrolname="expensetype_id"]'), category);
      }
      await typeInto(amount, '3,50');
      // The field keeps the comma as typed; the conversion shows only in the request.
      await expect(amount).toHaveValue('3,50');
      const added = page.waitForRequest((sent) => new URL(sent.url()).pathname === add);
      await form.getByRole('button', { name: 'ADD' }).click();
      const body = (await added).postDataJSON();
      // The comma is read as a decimal mark, and `toBe(3.5)` also demands a number, so a posted
      // string "3.5" would fail.
      expect(body[member]).toBe(3.5);
      await expect(form.locator('.status-line')).toHaveText(saved);

      // Counting starts after the first, successful add; otherwise the zero expected below would
      // already be one.
      const adds = countRequests(page, add);
      await form.getByLabel('Title').fill('Sofa');
      if (kind === 'expense') {
        await choose(page, form.locator('ion-select[formcontrolname="expensetype_id"]'), category);
      }
      // Two commas with a single digit after the last fit neither thousands groups nor one decimal
      // mark.
      await typeInto(amount, '1,234,5');
      await form.getByRole('button', { name: 'ADD' }).click();
      await expect(form.getByText(AMBIGUOUS)).toBeVisible();
      // The field is filled, so the message for an empty one must not appear beside the other.
      await expect(form.getByText(`${field} is required.`)).toHaveCount(0);
      await expect(amount).toHaveValue('1,234,5');
      // One form is enough for the pictures, and a fixed name would be written three times
      // otherwise.
      if (kind === 'expense') {
        await saveScreen(page, 'amount-ambiguous');
        await page.emulateMedia({ colorScheme: 'dark' });
        await saveScreen(page, 'amount-ambiguous-dark');
      }

      await typeInto(amount, '1.234,56');
      await form.getByRole('button', { name: 'ADD' }).click();
      await expect(form.getByText(AMBIGUOUS)).toBeVisible();
      // Covers both refused entries, "1,234,5" and "1.234,56".
      expect(adds.count, 'nothing is sent while the amount is ambiguous').toBe(0);

      await typeInto(amount, '1234,5');
      // The message has to go while typing, before ADD is pressed again.
      await expect(form.getByText(AMBIGUOUS)).toHaveCount(0);
      const second = page.waitForRequest((sent) => new URL(sent.url()).pathname === add);
      await form.getByRole('button', { name: 'ADD' }).click();
      expect((await second).postDataJSON()[member]).toBe(1234.5);
    });
  }

  test('a quantity with a decimal comma is wrong and nothing is sent', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    const [category] = await categoryNames(request, account);
    await signIn(page, account);
    await homeScreen(page).getByRole('button', { name: 'Expense', exact: true }).click();
    const form = page.locator('app-expense-form');
    const adds = countRequests(page, '/rest-api/expense/add_expense.php');
    await form.getByLabel('Title').fill('Apples');
    await choose(page, form.locator('ion-select[formcontrolname="expensetype_id"]'), category);
    await typeInto(form.getByLabel('Price'), '2,40');
    // The price "2,40" beside it is accepted and posted as 2.4, so the refusal can come from the
    // quantity alone.
    await typeInto(form.getByLabel('Quantity'), '1,5');
    await choose(page, form.locator('ion-select.unit'), 'KG');
    await form.getByRole('button', { name: 'ADD' }).click();
    await expect(form.getByText('Wrong quantity input.')).toBeVisible();
    expect(adds.count).toBe(0);

    await typeInto(form.getByLabel('Quantity'), '1.5');
    await expect(form.getByText('Wrong quantity input.')).toHaveCount(0);
    const added = page.waitForRequest(
      (sent) => new URL(sent.url()).pathname === '/rest-api/expense/add_expense.php',
    );
    await form.getByRole('button', { name: 'ADD' }).click();
    // The price is posted as a number but the quantity as the string that was typed.
    expect((await added).postDataJSON()).toMatchObject({ price: 2.4, quantity: '1.5', unit: 'KG' });
  });
});
