import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { createAccount, seedRecords, type Account } from '../support/api';
import { saveScreen } from '../support/screens';
import { signIn } from '../support/sign-in';

function isoDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Adds a category through the API, before the session loads the list. */
async function addCategory(
  request: APIRequestContext,
  account: Account,
  name: string,
  image: string,
): Promise<void> {
  const response = await request.post('/rest-api/expense_type/add_expense_type.php', {
    data: { name, image, user_id: account.userId },
    headers: { authorization: `Bearer ${account.token}` },
  });
  expect((await response.json()).success).toBe(true);
}

/** Counts the requests whose address ends with `path`, from now on. */
function countRequests(page: Page, path: string): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(path)) counter.count++;
  });
  return counter;
}

async function openFromMenu(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu-button:visible').click();
  await page.locator('ion-menu').getByText(title, { exact: true }).click();
  await expect(page.locator('ion-menu')).toBeHidden();
}

const listScreen = (page: Page) => page.locator('app-expense-type-list');
const formScreen = (page: Page) => page.locator('app-expense-type-form');

function row(page: Page, name: string): Locator {
  return listScreen(page)
    .locator('app-sliding-row')
    .filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${name}$`) }) });
}

/** Slides a row from right to left, as a finger would, to uncover its actions. */
async function slideOpen(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.locator('ion-item').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(box.x + box.width * (0.8 - step * 0.05), y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await expect(target.getByLabel('Delete')).toBeVisible();
}

async function pickIcon(page: Page, icon: string): Promise<void> {
  await formScreen(page).locator('ion-button.link').click();
  await formScreen(page).locator(`app-icon-picker button[aria-label="${icon}"]`).click();
  await expect(formScreen(page).locator('app-icon-picker')).toHaveCount(0);
}

/** The category names the expense form's select offers. */
async function offeredCategories(page: Page): Promise<string[]> {
  await openFromMenu(page, 'Expenses');
  const expenseList = page.locator('app-expense-list');
  await expenseList.getByRole('button', { name: 'Add Expense' }).click();
  const form = page.locator('app-expense-form');
  await form.locator('ion-select[formcontrolname="expensetype_id"]').click();
  const options = page.locator('ion-popover').getByRole('radio');
  await expect(options.first()).toBeVisible();
  const names = (await options.allInnerTexts()).map((name) => name.trim());
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await form.getByLabel('Back').click();
  await expect(form).toHaveCount(0);
  return names;
}

test.describe('expense categories', () => {
  test('add, edit and delete categories, and the expense screens follow', async ({
    page,
    request,
  }) => {
const T0=Date.now();
    const account = await createAccount(request);
    await addCategory(request, account, 'Spare', 'other.svg');
console.log("L93", Date.now()-T0);
    const iconRequests = countRequests(page, '/get_icons.php');
    const deletes = countRequests(page, '/expense_type/delete_expense_type.php');
    await signIn(page, account);
console.log("L96", Date.now()-T0);

    await openFromMenu(page, 'Expense Categories');
console.log("L98", Date.now()-T0);
    await expect(listScreen(page).locator('ion-list-header')).toHaveText('Title');
console.log("L99", Date.now()-T0);
    await expect(
      listScreen(page).getByText('Slide item to left for edit or delete.'),
    ).toBeVisible();
    await saveScreen(page, 'category-list');
console.log("L103", Date.now()-T0);

    // Add, with an icon from the picker.
    await listScreen(page).getByRole('button', { name: 'Add Expense Category' }).click();
console.log("L106", Date.now()-T0);
    const form = formScreen(page);
    await expect(form.locator('ion-title')).toHaveText('Add Expense Category');
console.log("L108", Date.now()-T0);
    await form.getByRole('button', { name: 'ADD', exact: true }).click();
console.log("L109", Date.now()-T0);
    await expect(form.getByText('Title is required.')).toBeVisible();
console.log("L110", Date.now()-T0);
    await expect(form.getByText('Please select an icon.')).toHaveCount(0);
console.log("L111", Date.now()-T0);
    await form.getByLabel('Title').fill('Pets');
console.log("L112", Date.now()-T0);
    await form.getByRole('button', { name: 'ADD', exact: true }).click();
console.log("L113", Date.now()-T0);
    await expect(form.getByText('Please select an icon.')).toBeVisible();
console.log("L114", Date.now()-T0);

    await form.locator('ion-button.link', { hasText: 'Add' }).click();
console.log("L116", Date.now()-T0);
    await expect(form.locator('app-icon-picker button').first()).toBeVisible();
console.log("L117", Date.now()-T0);
    await saveScreen(page, 'category-form-picker');
console.log("L118", Date.now()-T0);
    await form.locator('app-icon-picker button[aria-label="pets.svg"]').click();
console.log("L119", Date.now()-T0);
    await expect(form.locator('ion-button.link')).toHaveText('Change');
console.log("L120", Date.now()-T0);
    await expect(form.locator('.chosen-icon img')).toHaveAttribute(
      'src',
      /\/assets\/icons\/pets\.svg$/,
    );
    await form.getByRole('button', { name: 'ADD', exact: true }).click();
console.log("L125", Date.now()-T0);
    await expect(form.getByText('The category has been added.')).toBeVisible();
console.log("L126", Date.now()-T0);
    await expect(form.locator('.chosen-icon')).toHaveCount(0);
console.log("L127", Date.now()-T0);
    await expect(form.locator('ion-button.link')).toHaveText('Add');
console.log("L128", Date.now()-T0);

    // Back on the list, with its icon.
    await form.getByLabel('Back').click();
console.log("L131", Date.now()-T0);
    await expect(page).toHaveURL(/\/expense-types$/);
console.log("L132", Date.now()-T0);
    await expect(row(page, 'Pets').locator('img')).toHaveAttribute(
      'src',
      /\/assets\/icons\/pets\.svg$/,
    );

    // The expense form offers it at once; an expense filed under it shows its icon.
    expect(await offeredCategories(page)).toContain('Pets');
    await seedRecords(request, account, {
      expenses: [{ name: 'Dog food', price: 12.5, date: isoDate(new Date()), category: 'Pets' }],
    });

    // Edit name and icon.
    await openFromMenu(page, 'Expense Categories');
console.log("L145", Date.now()-T0);
    await slideOpen(page, row(page, 'Pets'));
console.log("L146", Date.now()-T0);
    await row(page, 'Pets').getByLabel('Edit').click();
console.log("L147", Date.now()-T0);
    await expect(form.locator('ion-title')).toHaveText('Edit Expense Category');
console.log("L148", Date.now()-T0);
    await expect(form.getByLabel('Title')).toHaveValue('Pets');
console.log("L149", Date.now()-T0);
    await expect(form.locator('.chosen-icon img')).toHaveAttribute('src', /pets\.svg$/);
console.log("L150", Date.now()-T0);
    await form.getByLabel('Title').fill('Pet care');
console.log("L151", Date.now()-T0);
    await pickIcon(page, 'health.svg');
console.log("L152", Date.now()-T0);
    await form.getByRole('button', { name: 'UPDATE', exact: true }).click();
console.log("L153", Date.now()-T0);
    await expect(form.getByText('The category has been updated.')).toBeVisible();
console.log("L154", Date.now()-T0);
    await form.getByLabel('Back').click();
console.log("L155", Date.now()-T0);
    await expect(row(page, 'Pet care').locator('img')).toHaveAttribute('src', /health\.svg$/);
console.log("L156", Date.now()-T0);
    await expect(row(page, 'Pets')).toHaveCount(0);
console.log("L157", Date.now()-T0);

    await openFromMenu(page, 'Expenses');
console.log("L159", Date.now()-T0);
    const expenseRow = page.locator('app-expense-list ion-item', { hasText: 'Dog food' });
    await expect(expenseRow.locator('img.category-icon')).toHaveAttribute('src', /health\.svg$/);
console.log("L161", Date.now()-T0);

    // Delete an unused one: "No" and "Cancel" send nothing, "Yes" removes it.
    await openFromMenu(page, 'Expense Categories');
console.log("L164", Date.now()-T0);
    for (const answer of ['No', 'Cancel']) {
      await slideOpen(page, row(page, 'Spare'));
console.log("L166", Date.now()-T0);
      await row(page, 'Spare').getByLabel('Delete').click();
console.log("L167", Date.now()-T0);
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.getByText('Are you sure to delete: Spare')).toBeVisible();
console.log("L169", Date.now()-T0);
      await sheet.getByRole('button', { name: answer }).click();
console.log("L170", Date.now()-T0);
      await expect(sheet).toHaveCount(0);
console.log("L171", Date.now()-T0);
    }
    expect(deletes.count).toBe(0);
    await expect(row(page, 'Spare')).toHaveCount(1);
console.log("L174", Date.now()-T0);
    await slideOpen(page, row(page, 'Spare'));
console.log("L175", Date.now()-T0);
    await row(page, 'Spare').getByLabel('Delete').click();
console.log("L176", Date.now()-T0);
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Yes' }).click();
console.log("L177", Date.now()-T0);
    await expect(listScreen(page).getByText('The category has been deleted.')).toBeVisible();
console.log("L178", Date.now()-T0);
    await expect(row(page, 'Spare')).toHaveCount(0);
console.log("L179", Date.now()-T0);
    expect(deletes.count).toBe(1);
    expect(await offeredCategories(page)).not.toContain('Spare');

    // A category in use is refused with the server's words, and stays.
    await openFromMenu(page, 'Expense Categories');
console.log("L184", Date.now()-T0);
    await slideOpen(page, row(page, 'Pet care'));
console.log("L185", Date.now()-T0);
    await row(page, 'Pet care').getByLabel('Delete').click();
console.log("L186", Date.now()-T0);
    const refusal = page.waitForResponse((response) =>
      response.url().endsWith('/expense_type/delete_expense_type.php'),
    );
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Yes' }).click();
console.log("L190", Date.now()-T0);
    const reply = await (await refusal).json();
    expect(reply.success).toBe(false);
    expect(reply.message).toContain('1 expense');
    await expect(listScreen(page).locator('.status-line.errormessage')).toHaveText(reply.message);
console.log("L194", Date.now()-T0);
    await expect(row(page, 'Pet care')).toHaveCount(1);
console.log("L195", Date.now()-T0);

    // Two pickers in two forms, one request.
    expect(iconRequests.count).toBe(1);
  });

  test('the icon list is asked for once per run, and "." and ".." never show', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    let served = 0;
    await page.route('**/rest-api/get_icons.php', async (route) => {
      served++;
      await route.fulfill({ json: ['.', '..', 'pets.svg', 'coffee.svg', 'train.svg'] });
    });
    await signIn(page, account);
    await openFromMenu(page, 'Expense Categories');

    for (let opening = 0; opening < 2; opening++) {
      await listScreen(page).getByRole('button', { name: 'Add Expense Category' }).click();
      const picker = formScreen(page).locator('app-icon-picker');
      await formScreen(page).locator('ion-button.link').click();
      await expect(picker.locator('button')).toHaveCount(3);
      const sources = await picker
        .locator('img')
        .evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
      expect(sources.map((source) => source.split('/assets/icons/')[1])).toEqual([
        'pets.svg',
        'coffee.svg',
        'train.svg',
      ]);
      await formScreen(page).locator('ion-button.link', { hasText: 'Cancel' }).click();
      await formScreen(page).locator('ion-button.link', { hasText: 'Add' }).click();
      await expect(picker.locator('button')).toHaveCount(3);
      await formScreen(page).getByLabel('Back').click();
      await expect(formScreen(page)).toHaveCount(0);
    }
    expect(served).toBe(1);
  });
});
