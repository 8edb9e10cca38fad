/*
 * Walks through the app with key presses alone: signing in, expenses, categories, budgets and
 * search. The helpers build on one question, whether an element holds the focus: `pressTo` repeats
 * a key until it does, `tabTo` does so with Tab, and `expectScreen` waits for a new screen to put
 * the focus on its title. That order matters, because a key goes to whatever has the focus at that
 * moment; each step therefore waits for the focus to settle before the next press. Each test
 * creates its own account.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createAccount, seedRecords, type Account } from '../support/api';
import { recordRow } from '../support/record-lists';
import { saveScreen } from '../support/screens';

// The whole road with the keyboard alone: no click, no tap.

/** Whether the focus is on `target` or inside it, shadow trees included. */
function holdsFocus(target: Locator): Promise<boolean> {
  // Runs in the browser on the single element the locator finds; a locator that matches several
  // makes the call fail.
  return target.evaluate((element) => {
    let focused: Element | null = document.activeElement;
    // `document.activeElement` stops at the outermost component that has a shadow tree. This goes
    // down through the nested trees to the element that really has the focus.
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    // Climbs from there to the root. With the focus on the inner button of an `ion-button`, the
    // path is inner button, shadow root, `ion-button`, and so the component counts as focused.
    for (let node: Node | null = focused; node;) {
      if (node === element) return true;
      // A shadow root has no parent node, so without the step to its host the climb would end
      // inside the component.
      node = node instanceof ShadowRoot ? node.host : node.parentNode;
    }
    return false;
  });
}

/** Presses `key` until `target` has the focus, as a keyboard user moves along. */
async function pressTo(page: Page, target: Locator, key: string, limit = 40): Promise<void> {
  // Waits for the target to be shown first, as the presses could otherwise be used up before it
  // exists.
  await expect(target).toBeVisible();
  // The focus is checked before each press, so a target that already has it costs none. With a
  // limit of 40 the target must be reached within 39 presses, as nothing is checked after the last
  // one.
  for (let presses = 0; presses < limit; presses++) {
    if (await holdsFocus(target)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} does not reach ${target.toString()}`);
}

/** Presses Tab (or Shift+Tab) until `target` has the focus. */
function tabTo(page: Page, target: Locator, { back = false } = {}): Promise<void> {
  // Starts from wherever the focus is now, so the caller picks the direction: `back` suits targets
  // that lie before it, such as the header buttons before a screen's title.
  return pressTo(page, target, back ? 'Shift+Tab' : 'Tab');
}

/** Waits until the screen that has come up names the page and holds the focus on its title. */
async function expectScreen(page: Page, title: string): Promise<void> {
  // Screens left behind stay in the page stack marked `ion-page-hidden`, and their titles must not
  // be taken for the new one.
  const heading = page.locator('.ion-page:not(.ion-page-hidden) .screen-title', { hasText: title });
  // Once this holds, the focus has left the old screen, and the following keys act on the new one.
  await expect.poll(() => holdsFocus(heading)).toBe(true);
  await expect(page).toHaveTitle(`${title} – Tallivane`);
}

/** Signs in from the login screen with the keyboard, and waits for the home screen. */
async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await expectScreen(page, 'Login');
  const login = page.locator('app-login');
  await tabTo(page, login.getByLabel('Email'));
  await page.keyboard.type(account.email);
  // A single Tab with no check of the target: the password field has to be the very next stop
  // after the email.
  await page.keyboard.press('Tab');
  await page.keyboard.type(account.password);
  await tabTo(page, login.getByRole('button', { name: 'Login' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  await expectScreen(page, 'Home');
}

/** Deletes a list row through its action sheet and the confirmation, with the keyboard. */
async function deleteRow(page: Page, row: Locator, name: string): Promise<void> {
  // The row's actions and the confirmation are both action sheets, so one locator serves for both,
  // and the button names tell them apart. Callers check the message and the missing row
  // themselves.
  const sheet = page.locator('ion-action-sheet');
  await tabTo(page, row.locator('ion-item'));
  await page.keyboard.press('Enter');
  await tabTo(page, sheet.getByRole('button', { name: `Delete ${name}` }));
  await page.keyboard.press('Enter');
  await tabTo(page, sheet.getByRole('button', { name: 'Yes' }));
  await page.keyboard.press('Enter');
}

test('signs in, adds, edits and deletes an expense, adds and deletes a category', async ({
  page,
  request,
}) => {
  // More than the runner's default, since the road consists of a great many single presses, each
  // with a focus check of its own.
  test.setTimeout(90_000);
  const account = await createAccount(request);
  await signIn(page, account);

  const home = page.locator('app-home');
  // The menu, left with Escape, gives the focus back to its button.
  const menuButton = home.getByRole('button', { name: 'Menu' });
  // Signing in leaves the focus on the title, and the menu button comes before it.
  await tabTo(page, menuButton, { back: true });
  await page.keyboard.press('Enter');
  // Escape has to wait until the focus is inside the menu, or it would be pressed on the screen
  // behind.
  await expect.poll(() => holdsFocus(page.locator('ion-menu'))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu')).toBeHidden();
  await expect.poll(() => holdsFocus(menuButton)).toBe(true);

  await tabTo(page, home.getByRole('button', { name: 'Expense', exact: true }));
  await page.keyboard.press('Enter');
  await expectScreen(page, 'Add Expense');
  const form = page.locator('app-expense-form');
  await tabTo(page, form.getByLabel('Title'));
  await page.keyboard.type('Milk');
  const categorySelect = form.locator('ion-select[formcontrolname="expensetype_id"]');
  await tabTo(page, categorySelect);
  // The opened list holds the focus on its first option; Escape leaves it with nothing chosen.
  await page.keyboard.press('Enter');
  const popover = page.locator('ion-popover');
  await expect.poll(() => holdsFocus(popover.getByRole('radio').first())).toBe(true);
  await page.keyboard.press('Escape');
  await expect(popover).toHaveCount(0);
  await expect.poll(() => holdsFocus(categorySelect)).toBe(true);
  // The select's accessible name includes the chosen value, so no button of this name means that
  // Escape chose nothing.
  await expect(form.getByRole('button', { name: 'Expense type *, Groceries' })).toHaveCount(0);
  // The arrow keys go from option to option, and Enter picks the one reached.
  await page.keyboard.press('Enter');
  // The arrow keys would still go to the select if they were pressed before the list has taken the
  // focus.
  await expect.poll(() => holdsFocus(popover.getByRole('radio').first())).toBe(true);
  await pressTo(page, popover.getByRole('radio', { name: 'Groceries' }), 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect(popover).toHaveCount(0);
  await expect(form.getByRole('button', { name: 'Expense type *, Groceries' })).toBeVisible();
  // Opened again, the list starts on the chosen option.
  await expect.poll(() => holdsFocus(categorySelect)).toBe(true);
  await page.keyboard.press('Enter');
  await expect.poll(() => holdsFocus(popover.getByRole('radio', { name: 'Groceries' }))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(popover).toHaveCount(0);
  await tabTo(page, form.getByLabel('Price'));
  await page.keyboard.type('2.5');
  await tabTo(page, form.getByRole('button', { name: 'ADD' }));
  // Taken before Enter, while the focus is still on the button and its mark can be seen.
  await saveScreen(page, 'keyboard-add-focused');
  await page.keyboard.press('Enter');
  await expect(form.locator('.status-line')).toHaveText('Expense added successfully.');
  await tabTo(page, form.getByRole('button', { name: 'Back' }), { back: true });
  await page.keyboard.press('Enter');
  // The form was opened from the home screen, yet Back leads to the list of expenses.
  await expect(page).toHaveURL(/\/expenses$/);
  await expectScreen(page, 'Expenses');

  const list = page.locator('app-expense-list');
  const sheet = page.locator('ion-action-sheet');
  await tabTo(page, recordRow(list, 'Milk').locator('ion-item'));
  await saveScreen(page, 'keyboard-row-focused');
  // Changing the colour scheme must leave the focus on the row, because the Enter after it opens
  // that row's sheet.
  await page.emulateMedia({ colorScheme: 'dark' });
  await saveScreen(page, 'keyboard-row-focused-dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await page.keyboard.press('Enter');
  await tabTo(page, sheet.getByRole('button', { name: 'Edit Milk' }));
  await page.keyboard.press('Enter');
  await expectScreen(page, 'Edit Expense');
  // The add form stays in the stack beneath, hidden.
  const editForm = page.locator('app-expense-form:not(.ion-page-hidden)');
  await tabTo(page, editForm.getByLabel('Title'));
  // Selects the old title, with the Command key on a Mac and Control elsewhere, so that typing
  // replaces "Milk" instead of adding to it.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Oat milk');
  await tabTo(page, editForm.getByRole('button', { name: 'UPDATE' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/expenses$/);
  await expectScreen(page, 'Expenses');
  await expect(list.locator('.status-line')).toHaveText('Expense updated successfully.');

  const row = recordRow(list, 'Oat milk');
  await tabTo(page, row.locator('ion-item'));
  // The row was opened with Enter above; Space has to open the same sheet.
  await page.keyboard.press('Space');
  await tabTo(page, sheet.getByRole('button', { name: 'Delete Oat milk' }));
  await page.keyboard.press('Enter');
  // `deleteRow` does the same without looking at the question, so the steps are written out here
  // to check its wording.
  await expect(sheet.getByText('Are you sure to delete: Oat milk')).toBeVisible();
  await tabTo(page, sheet.getByRole('button', { name: 'Yes' }));
  await page.keyboard.press('Enter');
  await expect(list.locator('.status-line')).toHaveText('Expense deleted successfully.');
  await expect(row).toHaveCount(0);
  // The deleted row can no longer hold the focus, so it must have gone to the screen's title
  // instead of being lost.
  await expectScreen(page, 'Expenses');

  await tabTo(page, list.getByRole('button', { name: 'Menu' }), { back: true });
  await saveScreen(page, 'keyboard-menu-button-focused');
  await page.keyboard.press('Enter');
  const menu = page.locator('ion-menu');
  await tabTo(page, menu.getByRole('link', { name: 'Expense Categories' }));
  await saveScreen(page, 'keyboard-menu-entry-focused');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/expense-types$/);
  // The closed menu must be out of the way before the new screen is asked for its focus.
  await expect(menu).toBeHidden();
  await expectScreen(page, 'Expense Categories');

  const categories = page.locator('app-expense-type-list');
  await tabTo(page, categories.getByRole('button', { name: 'Add Expense Category' }));
  await page.keyboard.press('Enter');
  await expectScreen(page, 'Add Expense Category');
  const categoryForm = page.locator('app-expense-type-form');
  await tabTo(page, categoryForm.getByLabel('Title'));
  await page.keyboard.type('Pets');
  // "Add" opens the choice of icons and "ADD" further down saves the category. `exact` makes the
  // match case-sensitive; without it either name would find both buttons.
  await tabTo(page, categoryForm.getByRole('button', { name: 'Add', exact: true }));
  await page.keyboard.press('Enter');
  // The grid is one stop of the Tab key; the arrow keys go from icon to icon.
  const icons = categoryForm.getByRole('listbox', { name: 'Icons' });
  await tabTo(page, icons.getByRole('option').first());
  // The grid holds far more stops than a form, so the limit is raised from 40 to 200.
  await pressTo(page, icons.getByRole('option', { name: 'pets.svg' }), 'ArrowRight', 200);
  await page.keyboard.press('Enter');
  await expect(categoryForm.locator('.chosen-icon img')).toBeVisible();
  await tabTo(page, categoryForm.getByRole('button', { name: 'ADD', exact: true }));
  await page.keyboard.press('Enter');
  await expect(categoryForm.locator('.status-line')).toHaveText('The category has been added.');
  await tabTo(page, categoryForm.getByRole('button', { name: 'Back' }), { back: true });
  await page.keyboard.press('Enter');
  await expectScreen(page, 'Expense Categories');

  // The label must be "Pets" and nothing more, so that no other category whose text contains the
  // word can be deleted by mistake.
  const pets = categories
    .locator('app-sliding-row')
    .filter({ has: page.locator('ion-label', { hasText: /^Pets$/ }) });
  await deleteRow(page, pets, 'Pets');
  await expect(categories.locator('.status-line')).toHaveText('The category has been deleted.');
  await expect(pets).toHaveCount(0);
  await expectScreen(page, 'Expense Categories');
});

test('adds, edits and deletes a budget, and opens it from the home screen', async ({
  page,
  request,
}) => {
  // Raised for the same reason as in the test above: many presses, each checked.
  test.setTimeout(90_000);
  const account = await createAccount(request);
  await signIn(page, account);
  const home = page.locator('app-home');
  await tabTo(page, home.getByRole('button', { name: 'Menu' }), { back: true });
  await page.keyboard.press('Enter');
  await tabTo(page, page.locator('ion-menu').getByRole('link', { name: 'Budgets' }));
  await page.keyboard.press('Enter');
  await expectScreen(page, 'Budgets');

  const screen = page.locator('app-budget-list');
  await tabTo(page, screen.getByRole('button', { name: 'Add Budget' }));
  await page.keyboard.press('Enter');
  // The form opens as a sheet over the list with the focus on its heading.
  const budgetSheet = page.locator('ion-modal.budget-sheet');
  await expect.poll(() => holdsFocus(budgetSheet.locator('.editor-title'))).toBe(true);
  await tabTo(page, budgetSheet.locator('ion-select[formcontrolname="expensetype_id"]'));
  await page.keyboard.press('Enter');
  // The choices open with the focus on the first, "All expenses"; the arrow keys go from one to
  // the next, and Enter picks.
  const popover = page.locator('ion-popover');
  await expect
    .poll(() => holdsFocus(popover.getByRole('radio', { name: 'All expenses' })))
    .toBe(true);
  await pressTo(page, popover.getByRole('radio', { name: 'Groceries' }), 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect(popover).toHaveCount(0);
  await expect(budgetSheet.getByRole('button', { name: 'Category *, Groceries' })).toBeVisible();
  // Choosing a category must not bring up errors for the amount, which is still empty.
  await expect(budgetSheet.locator('.field-error')).toHaveCount(0);
  await tabTo(page, budgetSheet.getByLabel('Amount'));
  await page.keyboard.type('100');
  // Enter inside the amount field submits the form, without going to the button. The edit further
  // down uses the button instead.
  await page.keyboard.press('Enter');
  await expect(screen.locator('.status-line')).toHaveText('Budget added successfully.');
  // The sheet hands the focus back to the button that opened it.
  await expect
    .poll(() => holdsFocus(screen.getByRole('button', { name: 'Add Budget' })))
    .toBe(true);

  // Looked up anew at each use, so it still finds the row after the edit and after the list is
  // opened again from the home screen.
  const row = screen.locator('app-sliding-row', { hasText: 'Groceries' });
  const sheet = page.locator('ion-action-sheet');
  await tabTo(page, row.locator('ion-item'));
  await page.keyboard.press('Enter');
  await tabTo(page, sheet.getByRole('button', { name: 'Edit Groceries' }));
  await page.keyboard.press('Enter');
  // The same sheet serves for editing, and its heading takes the focus again.
  await expect.poll(() => holdsFocus(budgetSheet.locator('.editor-title'))).toBe(true);
  await tabTo(page, budgetSheet.getByLabel('Amount'));
  // Without selecting first, the new digits would join the old "100" instead of replacing it.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('250');
  await tabTo(page, budgetSheet.getByRole('button', { name: 'UPDATE' }));
  await page.keyboard.press('Enter');
  await expect(screen.locator('.status-line')).toHaveText('Budget updated successfully.');
  // The account has no expenses, so nothing is spent of the new amount.
  await expect(row.locator('.spent')).toHaveText('$0.00 of $250.00');

  await tabTo(page, screen.getByRole('button', { name: 'Menu' }), { back: true });
  await page.keyboard.press('Enter');
  await tabTo(page, page.locator('ion-menu').getByRole('link', { name: 'Home' }));
  await page.keyboard.press('Enter');
  await expectScreen(page, 'Home');
  // Anchored at the start alone, which leaves room for more text after the category in the
  // button's name.
  await tabTo(page, home.locator('app-home-budgets').getByRole('button', { name: /^Groceries/ }));
  await page.keyboard.press('Enter');
  await expectScreen(page, 'Budgets');

  await deleteRow(page, row, 'Groceries');
  await expect(screen.locator('.status-line')).toHaveText('Budget deleted successfully.');
  // It was the one budget, so its deletion also brings up the text of the empty list.
  await expect(screen.getByText('No budget for this month.')).toBeVisible();
});

test('searches and opens a result', async ({ page, request }) => {
  const account = await createAccount(request);
  // The two titles share their first letter, but just one contains "book". No clock is set here,
  // so the March 2025 records must be found whatever the day the test runs.
  await seedRecords(request, account, {
    expenses: [{ name: 'Bread', price: 2, date: '2025-03-14' }],
    incomes: [{ name: 'Book sales', amount: 40, date: '2025-03-10' }],
  });
  await signIn(page, account);
  await tabTo(page, page.locator('app-home').getByRole('button', { name: 'Menu' }), {
    back: true,
  });
  await page.keyboard.press('Enter');
  await tabTo(page, page.locator('ion-menu').getByRole('link', { name: 'Search' }));
  await page.keyboard.press('Enter');
  await expectScreen(page, 'Search');

  const screen = page.locator('app-search');
  await tabTo(page, screen.getByLabel('Search titles'));
  // Typed in lower case, yet it has to find "Book sales".
  await page.keyboard.type('book');
  await expect(screen.getByText('1 entry found.')).toBeVisible();
  await tabTo(page, screen.locator('ion-item', { hasText: 'Book sales' }));
  await page.keyboard.press('Enter');
  // The match is an income, so its entry must open the income form and not that of an expense.
  await expect(page).toHaveURL(/\/edit-income\/\d+$/);
  await expectScreen(page, 'Edit Income');
});
