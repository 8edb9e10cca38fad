/*
 * Drives the category screens of the app in a browser: adding, renaming, deleting and picking an
 * icon, with the effect of each on the expense screens. Every test makes a new account through the
 * API and puts its seed data in before signing in, then moves about with the app's menu. Row
 * actions lie hidden until the row is slid, so a slide comes before each Edit or Delete click.
 * Request counters, routes and response waits are set up before the action they observe, since
 * they see nothing that happened earlier.
 */
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { createAccount, isoDate, seedRecords, type Account } from '../support/api';
import { expect, suiteNow, test } from '../support/clock';
import { saveScreen } from '../support/screens';
import { signIn } from '../support/sign-in';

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
  // The body's own success flag is checked, so a refused category stops the test here and not
  // later as a row that cannot be found.
  expect((await response.json()).success).toBe(true);
}

/** Counts the requests whose address ends with `path`, from now on. */
function countRequests(page: Page, path: string): { readonly count: number } {
  // The listener and the caller share this one object, so the number grows after it is returned.
  // Read it as `counter.count` at the moment of the check; a destructured copy would stay at 0.
  const counter = { count: 0 };
  page.on('request', (request) => {
    // Only the path is compared, so an address with a query string still counts. The listener is
    // not removed and counts for as long as the page lives.
    if (new URL(request.url()).pathname.endsWith(path)) counter.count++;
  });
  return counter;
}

/**
 * Returns only once the menu is hidden, so the caller's next click cannot land on a menu that is
 * still sliding out. Ionic keeps pages left behind in the DOM, each possibly with its own menu
 * button, and `:visible` picks the one on show.
 */
async function openFromMenu(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu-button:visible').click();
  await page.locator('ion-menu').getByText(title, { exact: true }).click();
  await expect(page.locator('ion-menu')).toBeHidden();
}

const listScreen = (page: Page) => page.locator('app-expense-type-list');
const formScreen = (page: Page) => page.locator('app-expense-type-form');

/**
 * The label must equal the name from start to end, so "Pets" does not find "Pets and plants". The
 * name goes into the pattern as it is and must hold no characters with a meaning in regular
 * expressions. As a locator it is looked up afresh on each use, so it follows the list as it
 * changes.
 */
function row(page: Page, name: string): Locator {
  return listScreen(page)
    .locator('app-sliding-row')
    .filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${name}$`) }) });
}

/** Slides a row from right to left, as a finger would, to uncover its actions. */
async function slideOpen(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // Measured after the scroll because the mouse works in viewport coordinates, which scrolling
  // shifts. It is read once, so every retry slides over the same place.
  const box = (await target.locator('ion-item').boundingBox())!;
  const y = box.y + box.height / 2;
  // A row drawn a moment ago may not listen to slides yet: it is slid again until it opens.
  await expect(async () => {
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    // Ten moves of 5 % each take the pointer from 80 % to 30 % of the row's width: on a row 300 px
    // wide at x = 0, from 240 to 90.
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(box.x + box.width * (0.8 - step * 0.05), y);
      // The pause spreads the moves over at least 160 ms, so the gesture code sees a drag and not
      // a single jump.
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    // The short timeout ends a failed attempt after a second, so `toPass` can slide again. The
    // pattern leaves out the category's name, which makes the helper fit any row.
    await expect(target.getByRole('button', { name: /^Delete / })).toBeVisible({ timeout: 1_000 });
  }).toPass();
}

/** The category names the expense form's select offers. */
async function offeredCategories(page: Page): Promise<string[]> {
  await openFromMenu(page, 'Expenses');
  const expenseList = page.locator('app-expense-list');
  await expenseList.getByRole('button', { name: 'Add Expense' }).click();
  const form = page.locator('app-expense-form');
  await form.locator('ion-select[formcontrolname="expensetype_id"]').click();
  const options = page.locator('ion-popover').getByRole('radio');
  // `allInnerTexts` does not wait, so without this line a popover still opening would give an
  // empty list, and a "not offered" check would pass for no reason.
  await expect(options.first()).toBeVisible();
  const names = (await options.allInnerTexts()).map((name) => name.trim());
  await page.keyboard.press('Escape');
  // The popover has to be gone before Back is clicked, as it lies over the form. The helper ends
  // on the expense list, not on the screen it was called from.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await form.getByLabel('Back').click();
  await expect(form).toHaveCount(0);
  return names;
}

test.describe('expense categories', () => {
  test('adds a category with an icon; the expense form offers it at once and the list shows it', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    // Attached before sign-in, so an icon request made while the app starts would count as well.
    const iconRequests = countRequests(page, '/get_icons.php');
    await signIn(page, account);
    await openFromMenu(page, 'Expense Categories');
    await expect(listScreen(page).locator('ion-list-header')).toHaveText('Title');
    await expect(
      listScreen(page).getByText('Slide item to left for edit or delete.'),
    ).toBeVisible();
    await saveScreen(page, 'category-list');
    await page.emulateMedia({ colorScheme: 'dark' });
    // Waits for the dark style to reach the icons before the picture is taken.
    await expect(listScreen(page).locator('ion-thumbnail img').first()).toHaveCSS(
      'filter',
      'invert(1)',
    );
    await saveScreen(page, 'category-list-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    await listScreen(page).getByRole('button', { name: 'Add Expense Category' }).click();
    const form = formScreen(page);
    await expect(form.locator('ion-title')).toHaveText('Add Expense Category');
    // The two checks speak one at a time: with both fields empty only the title is complained
    // about, and the icon's message comes once the title is filled.
    await form.getByRole('button', { name: 'ADD', exact: true }).click();
    await expect(form.getByText('Title is required.')).toBeVisible();
    await expect(form.getByText('Please select an icon.')).toHaveCount(0);
    await form.getByLabel('Title').fill('Pets');
    await form.getByRole('button', { name: 'ADD', exact: true }).click();
    await expect(form.getByText('Please select an icon.')).toBeVisible();

    await form.locator('ion-button.link', { hasText: 'Add' }).click();
    await expect(form.locator('app-icon-picker button').first()).toBeVisible();
    await saveScreen(page, 'category-form-picker');
    await form.locator('app-icon-picker button[aria-label="pets.svg"]').click();
    // The link's text follows the form's state: "Add" without an icon, "Cancel" while the picker
    // is open, "Change" once an icon is chosen.
    await expect(form.locator('ion-button.link')).toHaveText('Change');
    await expect(form.locator('.chosen-icon img')).toHaveAttribute(
      'src',
      /\/assets\/icons\/pets\.svg$/,
    );
    await form.getByRole('button', { name: 'ADD', exact: true }).click();
    await expect(form.getByText('The category has been added.')).toBeVisible();
    // A successful add leaves the form open but emptied, ready for another category, so the test
    // has to go back by itself.
    await expect(form.locator('.chosen-icon')).toHaveCount(0);
    await expect(form.locator('ion-button.link')).toHaveText('Add');

    await form.getByLabel('Back').click();
    await expect(page).toHaveURL(/\/expense-types$/);
    await expect(row(page, 'Pets').locator('img')).toHaveAttribute(
      'src',
      /\/assets\/icons\/pets\.svg$/,
    );

    // A second form's picker shows the stored list without asking again.
    await listScreen(page).getByRole('button', { name: 'Add Expense Category' }).click();
    await form.locator('ion-button.link', { hasText: 'Add' }).click();
    await expect(form.locator('app-icon-picker button[aria-label="pets.svg"]')).toBeVisible();
    // One request covers both openings of the picker; a second would mean the list was not kept
    // between forms.
    expect(iconRequests.count).toBe(1);
    await form.getByLabel('Back').click();

    expect(await offeredCategories(page)).toContain('Pets');
  });

  test('an entry tapped while the menu still slides in opens its screen, and the menu closes', async ({
    page,
    request,
  }) => {
    await signIn(page, await createAccount(request));
    // The steps of `openFromMenu` are written out because its `click()` waits for the entry to
    // stop moving. `dispatchEvent` fires the event at once, without that wait.
    await page.locator('ion-menu-button:visible').click();
    // The tap comes before the slide has ended, as a quick finger's does.
    await page
      .locator('ion-menu')
      .getByText('Expense Categories', { exact: true })
      .dispatchEvent('click');
    await expect(page).toHaveURL(/\/expense-types$/);
    await expect(page.locator('ion-menu')).toBeHidden();
    await expect(listScreen(page).locator('ion-list-header')).toHaveText('Title');
  });

  test('a new name and icon reach the list and the expense list', async ({ page, request }) => {
    const account = await createAccount(request);
    // The category comes first because the seeded expense refers to it by name.
    await addCategory(request, account, 'Pets', 'pets.svg');
    await seedRecords(request, account, {
      expenses: [{ name: 'Dog food', price: 12.5, date: isoDate(suiteNow()), category: 'Pets' }],
    });
    await signIn(page, account);
    await openFromMenu(page, 'Expenses');
    // The locator is resolved at each use, so the same constant finds the new icon after the
    // rename at the end of the test.
    const expenseIcon = page
      .locator('app-expense-list ion-item', { hasText: 'Dog food' })
      .locator('img.category-icon');
    await expect(expenseIcon).toHaveAttribute('src', /pets\.svg$/);

    await openFromMenu(page, 'Expense Categories');
    await slideOpen(page, row(page, 'Pets'));
    await row(page, 'Pets').getByRole('button', { name: 'Edit Pets' }).click();
    const form = formScreen(page);
    await expect(form.locator('ion-title')).toHaveText('Edit Expense Category');
    await expect(form.getByLabel('Title')).toHaveValue('Pets');
    await expect(form.locator('.chosen-icon img')).toHaveAttribute('src', /pets\.svg$/);
    await form.getByLabel('Title').fill('Pet care');
    await form.locator('ion-button.link', { hasText: 'Change' }).click();
    const chosen = form.locator('app-icon-picker button.chosen');
    await expect(chosen).toHaveAttribute('aria-label', 'pets.svg');
    await chosen.scrollIntoViewIfNeeded();
    await saveScreen(page, 'category-form-edit-picker');
    await form.locator('app-icon-picker button[aria-label="health.svg"]').click();
    // Choosing an icon closes the picker by itself; nothing is stored until UPDATE.
    await expect(form.locator('app-icon-picker')).toHaveCount(0);
    await form.getByRole('button', { name: 'UPDATE', exact: true }).click();
    await expect(form.getByText('The category has been updated.')).toBeVisible();
    await form.getByLabel('Back').click();
    await expect(row(page, 'Pet care').locator('img')).toHaveAttribute('src', /health\.svg$/);
    // Shows that the category was renamed and not added a second time beside the old one.
    await expect(row(page, 'Pets')).toHaveCount(0);

    await openFromMenu(page, 'Expenses');
    // The expense was never edited, so its icon can only have changed from pets to health through
    // its category.
    await expect(expenseIcon).toHaveAttribute('src', /health\.svg$/);
  });

  test('"No" and "Cancel" delete nothing, "Yes" removes an unused category, a used one is refused', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await addCategory(request, account, 'Spare', 'other.svg');
    await seedRecords(request, account, {
      expenses: [{ name: 'Bread', price: 3, date: isoDate(suiteNow()), category: 'Groceries' }],
    });
    const deletes = countRequests(page, '/expense_type/delete_expense_type.php');
    await signIn(page, account);
    await openFromMenu(page, 'Expense Categories');

    // Both answers close the sheet without a request, so the row is still there for the next round
    // and for the "Yes" that follows.
    for (const answer of ['No', 'Cancel']) {
      await slideOpen(page, row(page, 'Spare'));
      await row(page, 'Spare').getByRole('button', { name: 'Delete Spare' }).click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.getByText('Are you sure to delete: Spare')).toBeVisible();
      await sheet.getByRole('button', { name: answer, exact: true }).click();
      await expect(sheet).toHaveCount(0);
    }
    expect(deletes.count).toBe(0);
    await expect(row(page, 'Spare')).toHaveCount(1);

    await slideOpen(page, row(page, 'Spare'));
    await row(page, 'Spare').getByRole('button', { name: 'Delete Spare' }).click();
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Yes', exact: true })
      .click();
    await expect(listScreen(page).getByText('The category has been deleted.')).toBeVisible();
    await expect(row(page, 'Spare')).toHaveCount(0);
    // Read after the success message, when the request must have gone out; the two earlier
    // refusals added nothing to it.
    expect(deletes.count).toBe(1);

    await slideOpen(page, row(page, 'Groceries'));
    await row(page, 'Groceries').getByRole('button', { name: 'Delete Groceries' }).click();
    // The wait starts before "Yes" is clicked and is awaited afterwards; started later, it could
    // miss a quick reply.
    const refusal = page.waitForResponse((response) =>
      response.url().endsWith('/expense_type/delete_expense_type.php'),
    );
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Yes', exact: true })
      .click();
    const reply = await (await refusal).json();
    expect(reply.success).toBe(false);
    // The count is that of the seeded "Bread", the one expense in Groceries. The screen must then
    // show the server's message word for word.
    expect(reply.message).toContain('1 expense');
    await expect(listScreen(page).locator('.status-line.errormessage')).toHaveText(reply.message);
    await expect(row(page, 'Groceries')).toHaveCount(1);

    expect(await offeredCategories(page)).not.toContain('Spare');
  });

  test('the icon list is asked for once per run, and "." and ".." never show', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    let served = 0;
    // The test answers in place of the server, so the exact list is known: five entries, of which
    // two are dots and three are icons. The route has to stand before sign-in to catch the first
    // request.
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
      // Compares the file names in the order served. The split leaves what follows the folder, so
      // "/assets/icons/pets.svg" becomes "pets.svg".
      expect(sources.map((source) => source.split('/assets/icons/')[1])).toEqual([
        'pets.svg',
        'coffee.svg',
        'train.svg',
      ]);
      // Closing and reopening inside one form makes two openings per round, four in all, against a
      // single request.
      await formScreen(page).locator('ion-button.link', { hasText: 'Cancel' }).click();
      await formScreen(page).locator('ion-button.link', { hasText: 'Add' }).click();
      await expect(picker.locator('button')).toHaveCount(3);
      await formScreen(page).getByLabel('Back').click();
      // The form must have left the DOM, or the next round's locators could match the old form
      // beside the new one.
      await expect(formScreen(page)).toHaveCount(0);
    }
    expect(served).toBe(1);
  });
});
