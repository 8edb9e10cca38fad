/*
 * Walks the app in a browser and, at each state to be examined, waits for something on screen
 * before passing the page and a state name to `expectAccessible`. Accounts and most records are
 * made over the API, then each test signs in and moves through empty, refused, filled and
 * open-picker states in a single session, so a step relies on where the one before it left the
 * screen. The helpers for popovers, calendars and row actions undo what they open, which lets a
 * test call them halfway through a walk. Two server replies are replaced by routes, which have to
 * be in place before the click that sends the request.
 */
import { type Locator, type Page } from '@playwright/test';
import { createAccount, isoDate, seedRecords } from '../support/api';
import { expectAccessible } from '../support/accessibility';
import { expect, suiteNow, test } from '../support/clock';
import { recordRow } from '../support/record-lists';
import { homeScreen, signIn } from '../support/sign-in';

// Every screen and its main states, checked with axe against WCAG 2.2 A and AA in both schemes.

async function openFromMenu(page: Page, entry: string, path: RegExp): Promise<void> {
  // Ionic keeps earlier pages in the DOM, hidden, each with a menu button of its own. `:visible`
  // narrows the match to the page on show; without it the click could find several buttons and
  // fail.
  await page.locator('ion-menu-button:visible').click();
  // The anchors ask for the whole text of the entry, so a longer entry that merely contains the
  // same word is not picked. The entry is placed in the pattern as it is, so it must hold no
  // characters with a special meaning there.
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${entry}$`) }).click();
  await expect(page).toHaveURL(path);
  // The menu slides shut over the new page. Waiting for it keeps the next click or scan from
  // meeting the menu instead of the screen.
  await expect(page.locator('ion-menu')).toBeHidden();
}

/**
 * The description Chromium gives the first button on show whose name matches: a select's button,
 * in Ionic's shadow tree, refers to its message as an element, which Playwright's own reading of
 * descriptions does not follow.
 */
async function describedAs(page: Page, name: RegExp): Promise<string | undefined> {
  // A CDP session exists only in Chromium, so a test that calls this cannot run in another
  // browser. It is detached once the tree has been read, and the search below works on that copy.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  // A node without a name turns into the text "undefined" here, which patterns such as
  // `/^Category/` do not match. Ignored nodes are passed over because assistive technology does
  // not get them.
  const control = nodes.find(
    (node) => !node.ignored && node.role?.value === 'button' && name.test(String(node.name?.value)),
  );
  // The result is undefined both when no button matches and when the matching one has no
  // description, so a comparison with the expected message fails either way. The tree is read
  // once, without retrying: callers first wait for the error state with assertions that do retry.
  return control?.description?.value as string | undefined;
}

/** Opens a popover select, checks the open list, and closes it again without choosing. */
async function checkPopover(page: Page, select: Locator, state: string): Promise<void> {
  await select.click();
  // Waits for an option and not just for the popover, so that the scan covers a list with
  // something in it.
  await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
  await expectAccessible(page, state);
  await page.keyboard.press('Escape');
  // Asks for the popover to be gone from the DOM, not only hidden, because later steps look up
  // `ion-popover` on the whole page and would otherwise find this one as well.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Opens a form's calendar, checks it, and closes it with its "Cancel" link. */
async function checkCalendar(page: Page, form: Locator, state: string): Promise<void> {
  await form.getByRole('button', { name: 'Change' }).click();
  await expect(form.locator('ion-datetime')).toBeVisible();
  await expectAccessible(page, state);
  await form.getByRole('button', { name: 'Cancel' }).click();
  // Cancelling removes the calendar and keeps the form's date as it was, so a caller can go on
  // filling in and submitting the same form.
  await expect(form.locator('ion-datetime')).toHaveCount(0);
}

/**
 * Checks a list row's action sheet, its slid-open actions and the delete confirmation; leaves the
 * row as it was.
 */
async function checkRowActions(page: Page, row: Locator, state: string): Promise<void> {
  // Ionic shows an action sheet as an overlay outside the list, so it is looked up from the page
  // and not from the row.
  const sheet = page.locator('ion-action-sheet');
  await row.locator('ion-item').click();
  await expect(sheet.getByRole('button', { name: /^Delete / })).toBeVisible();
  await expectAccessible(page, `${state}-row-actions`);
  // Deleting takes a second answer. The walk stops at the confirmation and cancels, since callers
  // go on to use the same list and often edit this very row.
  await sheet.getByRole('button', { name: /^Delete / }).click();
  await expect(sheet.getByRole('button', { name: 'Yes' })).toBeVisible();
  await expectAccessible(page, `${state}-delete-confirmation`);
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet.locator('form.editor')).toHaveCount(0);

  // `open` is a method of Ionic's own element, called inside the page in place of a drag gesture.
  // The cast is needed because the DOM types do not know it; `evaluate` waits for the promise it
  // returns.
  await row
    .locator('ion-item-sliding')
    .evaluate((element) =>
      (element as unknown as { open(side: string): Promise<void> }).open('end'),
    );
  await expect(row.getByRole('button', { name: /^Edit / })).toBeVisible();
  await expectAccessible(page, `${state}-row-open`);
  await row
    .locator('ion-item-sliding')
    .evaluate((element) => (element as unknown as { close(): Promise<void> }).close());
  // Ionic marks a slid-open row with this class and takes it off once the row has closed. The
  // caller's next click on the row must come after that, when it opens the action sheet again.
  await expect(row.locator('ion-item-sliding')).not.toHaveClass(/item-sliding-active-slide/);
}

test.describe('accessibility', () => {
  // Three minutes for each test in this group, since a single test runs a scan for many states in
  // turn.
  test.describe.configure({ timeout: 180_000 });
  test('signed-out screens: login, sign-up with its currency list, recovery', async ({ page }) => {
    await page.goto('/');
    const login = page.locator('app-login');
    await expect(login.getByLabel('Email')).toBeVisible();
    await expectAccessible(page, 'login');
    // Submitting the untouched form brings up the message of both fields at once.
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(login.getByText('Email is required.')).toBeVisible();
    // The visible text alone would not show that the message belongs to the field. The accessible
    // description is what a screen reader reads along with the input.
    await expect(login.getByLabel('Email')).toHaveAccessibleDescription('Email is required.');
    await expect(login.getByLabel('Password')).toHaveAccessibleDescription('Password is required.');
    await expectAccessible(page, 'login-errors');
    // With both fields filled in, the required messages no longer stand in the way and the refusal
    // appears in the status line, a different state from the field errors above.
    await login.getByLabel('Email').fill('nobody@example.com');
    await login.getByLabel('Password').fill('not-a-password');
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(login.locator('.status-line.errormessage')).toBeVisible();
    await expectAccessible(page, 'login-refused');

    await login.getByText('Register here').click();
    const register = page.locator('app-register');
    await expect(register.getByLabel('First name')).toBeVisible();
    await expectAccessible(page, 'register');
    await register.getByRole('button', { name: 'Next >' }).click();
    await expect(register.getByText('First name is required.')).toBeVisible();
    await expectAccessible(page, 'register-errors');
    await register.getByLabel('First name').fill('Rowan');
    await register.getByLabel('Last name').fill('Tide');
    // The time in the address makes it a new one on each run. An address that already has an
    // account is refused at this step, and the currency step would not open.
    await register.getByLabel('Email').fill(`a11y.${Date.now()}@example.com`);
    await register.getByRole('button', { name: 'Next >' }).click();
    await expect(register.getByText('Select your currency')).toBeVisible();
    await expectAccessible(page, 'register-step-2');
    await register.getByRole('button', { name: 'Sign Up' }).click();
    await expect(register.getByText('Currency is required.')).toBeVisible();
    // The pattern fixes only the start of the name, so the same lookup works here and again
    // further down, after a currency has been chosen.
    await expect(register.getByRole('button', { name: /^Currency/ })).toHaveAccessibleDescription(
      'Currency is required.',
    );
    await expectAccessible(page, 'register-step-2-errors');

    await register.getByRole('button', { name: /^Currency/ }).click();
    const picker = page.locator('ion-modal');
    await expect(picker.locator('ion-item').first()).toBeVisible();
    await expectAccessible(page, 'currency-list');
    await picker.locator('ion-searchbar input').fill('eur');
    // Filtering has to be finished before the click: `ion-item` without a further condition must
    // match exactly one element, or Playwright refuses to click.
    await expect(picker.locator('ion-item')).toHaveCount(1);
    await picker.locator('ion-item').click();
    await expect(picker).toBeHidden();
    // Opened a second time because only now is there a chosen currency, which the list marks with
    // `current`.
    await register.getByRole('button', { name: /^Currency/ }).click();
    await expect(picker.locator('ion-item.current')).toBeVisible();
    await expectAccessible(page, 'currency-list-chosen');
    await picker.locator('ion-searchbar input').fill('zzz');
    await expect(picker.getByText('No currency matches your search.')).toBeVisible();
    await expectAccessible(page, 'currency-list-no-match');
    await picker.getByRole('button', { name: 'Close' }).click();
    await expect(picker).toBeHidden();

    // Locators are looked up anew at each use, so `login`, made at the start of the test, also
    // serves for the login screen reached again here.
    await register.getByText('Login here').click();
    await login.getByText('Forgot Password?').click();
    const recovery = page.locator('app-forgot-password');
    await expect(recovery.getByLabel('Email')).toBeVisible();
    await expectAccessible(page, 'recovery');
    await recovery.getByRole('button', { name: 'Get OTP' }).click();
    await expect(recovery.getByText('Email is required.')).toBeVisible();
    await expectAccessible(page, 'recovery-errors');

    // The server's reply is stood in for: the later steps need only a "yes".
    await page.route('**/rest-api/send_otp.php', (route) =>
      route.fulfill({ json: { success: true, message: 'A code has been sent.', data: null } }),
    );
    // Needs no account behind it, because the route above answers the request for the code.
    await recovery.getByLabel('Email').fill('someone@example.com');
    await recovery.getByRole('button', { name: 'Get OTP' }).click();
    await expect(recovery.getByText('Enter OTP')).toBeVisible();
    await expectAccessible(page, 'recovery-code');
    await recovery.getByRole('button', { name: 'Continue' }).click();
    await expect(recovery.getByText('Please enter OTP.')).toBeVisible();
    await expectAccessible(page, 'recovery-code-errors');
    // Continue does not have the code judged: six digits are enough to reach the reset form, and a
    // wrong code is refused only when the new password is sent.
    await recovery.getByLabel('One-time code').fill('123456');
    await recovery.getByRole('button', { name: 'Continue' }).click();
    await expect(recovery.getByText('Reset Password')).toBeVisible();
    await recovery.getByRole('button', { name: 'Reset' }).click();
    await expect(recovery.getByText('New password is required.')).toBeVisible();
    // Scans the required messages together with a password toggle that has been switched, saving a
    // separate pass. `first()` is needed because the form has more than one such button.
    await recovery.getByRole('button', { name: 'Show password' }).first().click();
    await expectAccessible(page, 'recovery-reset-errors');
  });

  test('home, empty and with data, its pickers, and the side menu', async ({ page, request }) => {
    // The figures further down are expected without a month being picked, so the records must fall
    // into the month the home screen opens on. Hence the suite's date and not a fixed one.
    const today = isoDate(suiteNow());
    const empty = await createAccount(request);
    await signIn(page, empty);
    const home = homeScreen(page);
    await expect(home.getByText('No record found.')).toBeVisible();
    await expectAccessible(page, 'home-empty');

    // The filled state gets an account of its own, and its records are in place before it signs
    // in, so the home screen has them from its first load.
    const account = await createAccount(request);
    await seedRecords(request, account, {
      expenses: [
        { name: 'Groceries', price: 54.2, date: today, category: 'Groceries' },
        { name: 'Bus pass', price: 30, date: today, category: 'Transport' },
      ],
      incomes: [{ name: 'Salary', amount: 1200, date: today }],
      investments: [{ name: 'Index fund', amount: 150, date: today }],
    });
    // Ends the empty account's session, so that the next sign-in is for the account with records.
    await home.getByRole('button', { name: 'Logout' }).click();
    await signIn(page, account);
    await expect(home.locator('.pie-chart .legend button').first()).toBeVisible();
    // Each chart's figures, in a table that is not drawn.
    const figures = (name: string) => home.getByRole('table', { name }).getByRole('row');
    // An array asks for exactly these rows in this order. A row's text is its cells run together,
    // hence "NameAmount". The expense line is the sum of the two seeded prices: 54.2 + 30 = 84.20.
    await expect(figures('Summary ($)')).toHaveText([
      'NameAmount',
      'Income1,200.00',
      'Expense84.20',
      'Investment150.00',
    ]);
    // The same 84.20, split by category; income and investment have no place in this chart.
    await expect(figures('Expense distribution ($)')).toHaveText([
      'NameAmount',
      'Groceries54.20',
      'Transport30.00',
    ]);
    await expectAccessible(page, 'home-data');
    await checkPopover(page, home.locator('ion-select.month'), 'home-month-list');
    await home.getByRole('checkbox', { name: 'All time' }).click();
    await expectAccessible(page, 'home-all-time');

    // Opens the menu by hand instead of with `openFromMenu`, which would pick an entry and close
    // it before it could be scanned.
    await home.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
    await expectAccessible(page, 'side-menu');
  });

  test('expenses: lists, row actions, form states and pickers', async ({ page, request }) => {
    const today = isoDate(suiteNow());
    const account = await createAccount(request);
    await signIn(page, account);
    await openFromMenu(page, 'Expenses', /\/expenses$/);
    const list = page.locator('app-expense-list');
    await expect(list.getByText('No expense found.')).toBeVisible();
    await expectAccessible(page, 'expense-list-empty');

    await list.getByRole('button', { name: 'Add Expense' }).click();
    const form = page.locator('app-expense-form');
    await expect(form.locator('ion-title')).toHaveText('Add Expense');
    await expectAccessible(page, 'expense-form');
    // Text in a number field, with title and price left empty, lets one submit produce both kinds
    // of message: "required" and "wrong input".
    await form.getByLabel('Quantity').fill('x');
    await form.getByRole('button', { name: 'ADD' }).click();
    await expect(form.getByText('Title is required.')).toBeVisible();
    // Each field that shows a message is marked invalid and described by it.
    for (const [field, message] of [
      [form.getByLabel('Title'), 'Title is required.'],
      [form.getByLabel('Price'), 'Price is required.'],
      [form.getByLabel('Quantity'), 'Wrong quantity input.'],
    ] as const) {
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      await expect(field).toHaveAccessibleDescription(message);
    }
    await expect(form.getByRole('button', { name: /^Expense type/ })).toHaveAttribute(
      'aria-invalid',
      'true',
    );
    // Playwright's own description check does not reach this message, so it is compared through
    // `describedAs`. The retrying assertions above make sure that the errors are already on show.
    expect(await describedAs(page, /^Expense type/)).toBe('Expense type is required.');
    // The counter-check: a field without a message must not be marked, or the marking would say
    // nothing.
    await expect(form.getByRole('button', { name: /^Unit/ })).not.toHaveAttribute('aria-invalid');
    await expectAccessible(page, 'expense-form-errors');
    await checkPopover(
      page,
      form.locator('ion-select[formcontrolname="expensetype_id"]'),
      'expense-form-category-list',
    );
    await checkPopover(page, form.locator('ion-select.unit'), 'expense-form-unit-list');
    await checkCalendar(page, form, 'expense-form-calendar');
    // Leaves without a successful ADD, so the account still has no expense when the records are
    // seeded below.
    await form.getByLabel('Back').click();

    // These records go in over the API while the list is already open on the page. The rows are
    // looked for only after a month filter has been chosen.
    await seedRecords(request, account, {
      expenses: [
        { name: 'Groceries', price: 54.2, date: today, category: 'Groceries' },
        { name: 'Bus pass', price: 30, date: today, category: 'Transport' },
      ],
    });
    // `checkPopover` does not fit here, because it closes the list without choosing and this step
    // needs the open list to pick "All Month".
    await list.locator('ion-select[formcontrolname="month"]').click();
    await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
    await expectAccessible(page, 'expense-list-month-list');
    await page.locator('ion-popover').getByRole('radio', { name: 'All Month' }).click();
    const row = recordRow(list, 'Groceries');
    await expect(row).toBeVisible();
    await expectAccessible(page, 'expense-list');
    await checkRowActions(page, row, 'expense-list');

    // The row is still there because `checkRowActions` cancelled its delete.
    await row.locator('ion-item').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit Groceries' }).click();
    // Waits for the stored title to arrive in the field, so that the scan sees the filled edit
    // form and not one still loading.
    await expect(form.getByLabel('Title')).toHaveValue('Groceries');
    await expectAccessible(page, 'expense-form-edit');
  });

  // Two screens that share one walk. `name` is also part of the element names and of the state
  // names: "income" gives `app-income-list`, `app-income-form` and "income-form-errors". A further
  // entry must follow the same pattern.
  for (const kind of [
    {
      name: 'income',
      menu: 'Income',
      path: /\/income$/,
      add: 'Add Income',
      empty: 'No income found.',
    },
    {
      name: 'investment',
      menu: 'Investment',
      path: /\/investment$/,
      add: 'Add Investment',
      empty: 'No investment found.',
    },
  ] as const) {
    test(`${kind.name}: lists, row actions, form states and the calendar`, async ({
      page,
      request,
    }) => {
      const account = await createAccount(request);
      await signIn(page, account);
      await openFromMenu(page, kind.menu, kind.path);
      const list = page.locator(`app-${kind.name}-list`);
      await expect(list.getByText(kind.empty)).toBeVisible();
      await expectAccessible(page, `${kind.name}-list-empty`);

      await list.getByRole('button', { name: kind.add }).click();
      const form = page.locator(`app-${kind.name}-form`);
      await expect(form.locator('ion-title')).toHaveText(kind.add);
      await expectAccessible(page, `${kind.name}-form`);
      // Commas in odd places give a malformed amount beside the missing title. The title's message
      // is the one waited for before the scan.
      await form.getByLabel('Amount').fill('12,3,4');
      await form.getByRole('button', { name: 'ADD' }).click();
      await expect(form.getByText('Title is required.')).toBeVisible();
      await expectAccessible(page, `${kind.name}-form-errors`);
      await checkCalendar(page, form, `${kind.name}-form-calendar`);
      // The calendar was cancelled, so the entry is added with the date the form already had.
      await form.getByLabel('Title').fill('Bonus');
      await form.getByLabel('Amount').fill('250');
      await form.getByRole('button', { name: 'ADD' }).click();
      await expect(form.locator('.status-line.successmessage')).toBeVisible();
      await expectAccessible(page, `${kind.name}-form-added`);
      // After a successful ADD the form stays open with its message, so the way back to the list
      // has to be taken by hand.
      await form.getByLabel('Back').click();

      const row = recordRow(list, 'Bonus');
      await expect(row).toBeVisible();
      await expectAccessible(page, `${kind.name}-list`);
      await checkRowActions(page, row, `${kind.name}-list`);
      await row.locator('ion-item').click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit Bonus' }).click();
      await expect(form.getByLabel('Title')).toHaveValue('Bonus');
      await expectAccessible(page, `${kind.name}-form-edit`);
    });
  }

  test('categories: list, row actions, form states and the icon picker', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await signIn(page, account);
    await openFromMenu(page, 'Expense Categories', /\/expense-types$/);
    const list = page.locator('app-expense-type-list');
    // A new account already has categories, so nothing is seeded here. `first()` is worked out at
    // each use and means whichever row is on top at that moment.
    const row = list.locator('app-sliding-row').first();
    await expect(row).toBeVisible();
    await expectAccessible(page, 'category-list');
    await checkRowActions(page, row, 'category-list');

    await list.getByRole('button', { name: 'Add Expense Category' }).click();
    const form = page.locator('app-expense-type-form');
    await expect(form.locator('ion-title')).toHaveText('Add Expense Category');
    await expectAccessible(page, 'category-form');
    // Names are otherwise matched without regard to case and also in part. `exact` tells the
    // submit button "ADD" from the button "Add", which opens the icon picker.
    await form.getByRole('button', { name: 'ADD', exact: true }).click();
    await expect(form.getByText('Title is required.')).toBeVisible();
    await expectAccessible(page, 'category-form-errors');
    // With a title present, the next submit gets as far as the missing icon, whose message goes to
    // the status line and not to a field.
    await form.getByLabel('Title').fill('Pets');
    // The status line's live region is there, empty, before its message comes.
    const alert = form.getByRole('alert');
    await expect(alert).toHaveText('');
    await form.getByRole('button', { name: 'ADD', exact: true }).click();
    await expect(alert).toHaveText('Please select an icon.');
    await form.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(form.locator('app-icon-picker button').first()).toBeVisible();
    await expectAccessible(page, 'category-form-icon-picker');
    await form.locator('app-icon-picker button').first().click();
    await expect(form.locator('.chosen-icon img')).toBeVisible();
    await expectAccessible(page, 'category-form-icon-chosen');
    // Goes back without submitting, so "Pets" is never stored and the list keeps the rows it had.
    await form.getByLabel('Back').click();

    await row.locator('ion-item').click();
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: /^Edit / })
      .click();
    await expect(form.locator('ion-title')).toHaveText('Edit Expense Category');
    // The icon of the stored category must be on show before the scan; the heading alone could
    // appear earlier.
    await expect(form.locator('.chosen-icon img')).toBeVisible();
    await expectAccessible(page, 'category-form-edit');
  });

  test('budgets: empty, the form and its errors, with data, row actions, and on the home screen', async ({
    page,
    request,
  }) => {
    const today = isoDate(suiteNow());
    const account = await createAccount(request);
    // The expense comes first, so that a budget made later has something to count: 85 spent
    // against a limit of 100.
    await seedRecords(request, account, {
      expenses: [{ name: 'Groceries', price: 85, date: today, category: 'Groceries' }],
    });
    await signIn(page, account);
    await openFromMenu(page, 'Budgets', /\/budgets$/);
    const screen = page.locator('app-budget-list');
    await expect(screen.getByText('No budget for this month.')).toBeVisible();
    await expectAccessible(page, 'budgets-empty');

    await screen.getByRole('button', { name: 'Add Budget' }).click();
    const sheet = page.locator('ion-modal.budget-sheet');
    await sheet.getByRole('button', { name: 'ADD', exact: true }).click();
    // `amount` and `category` are locators and not elements, so they stay usable when the sheet's
    // form is closed and opened again in the loop below.
    const amount = sheet.getByLabel('Amount');
    await expect(amount).toHaveAttribute('aria-invalid', 'true');
    await expect(amount).toHaveAccessibleDescription('Amount is required.');
    expect(await describedAs(page, /^Category/)).toBe('Category is required.');
    await expectAccessible(page, 'budgets-form-errors');
    const category = sheet.locator('ion-select[formcontrolname="expensetype_id"]');
    await checkPopover(page, category, 'budgets-category-list');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    // The form's removal shows that the sheet has closed; only then can "Add Budget" behind it be
    // clicked again.
    await expect(sheet.locator('form.editor')).toHaveCount(0);

    for (const [name, limit] of [
      ['All expenses', '500'],
      ['Groceries', '100'],
    ] as const) {
      await screen.getByRole('button', { name: 'Add Budget' }).click();
      await category.click();
      await page.locator('ion-popover').getByRole('radio', { name, exact: true }).click();
      // The popover must be gone before the amount is typed, since an open overlay lies on top of
      // the sheet.
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await amount.fill(limit);
      await sheet.getByRole('button', { name: 'ADD', exact: true }).click();
      // Both waits belong to the round: the new row shows that the budget was saved, and the
      // missing form that the next round can open a new one.
      await expect(screen.locator('app-sliding-row', { hasText: name })).toBeVisible();
      await expect(sheet.locator('form.editor')).toHaveCount(0);
    }
    // Each bar is named by its budget and says how far it has come.
    await expect(screen.getByRole('progressbar', { name: 'Groceries' })).toHaveAttribute(
      'aria-valuetext',
      '$85.00 of $100.00, 85%',
    );
    await expectAccessible(page, 'budgets-data');
    await checkRowActions(page, screen.locator('app-sliding-row').last(), 'budgets');

    await openFromMenu(page, 'Home', /\/home$/);
    const budgets = homeScreen(page).locator('app-home-budgets');
    // One button for each of the two budgets made in the loop, waited for so that the scan does
    // not run on a half-filled card.
    await expect(budgets.getByRole('button')).toHaveCount(2);
    await expectAccessible(page, 'home-budgets');
  });

  test('empty screens: recurring rules, search without a match, nothing waiting', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await signIn(page, account);
    const list = page.locator('app-expense-list');
    await openFromMenu(page, 'Expenses', /\/expenses$/);
    await list.getByRole('button', { name: 'Recurring' }).click();
    await expect(page).toHaveURL(/\/recurring-expenses$/);
    await expect(page.getByText('No recurring expense found.')).toBeVisible();
    await expectAccessible(page, 'recurring-empty');

    await openFromMenu(page, 'Search', /\/search$/);
    await page.locator('app-search .search-text input').fill('nothing like it');
    await expect(page.locator('app-search').getByText('No entry found.')).toBeVisible();
    await expectAccessible(page, 'search-no-match');

    // Opened by its address, which loads the app afresh instead of moving within it as the menu
    // does.
    await page.goto('/waiting');
    await expect(page.getByText('Nothing is waiting to send.')).toBeVisible();
    await expectAccessible(page, 'waiting-empty');
  });

  test('profile and password: forms, errors, the currency list', async ({ page, request }) => {
    const account = await createAccount(request);
    await signIn(page, account);
    await openFromMenu(page, 'Profile', /\/profile$/);
    const profile = page.locator('app-profile');
    // The stored name shows that the profile has loaded. Clearing the fields earlier could be
    // undone when the data arrives.
    await expect(profile.getByLabel('First name')).toHaveValue(account.firstname);
    await expectAccessible(page, 'profile');
    await profile.getByLabel('First name').fill('');
    await profile.getByLabel('Last name').fill('');
    await profile.getByRole('button', { name: 'UPDATE' }).click();
    await expect(profile.getByText('First name is required.')).toBeVisible();
    await expectAccessible(page, 'profile-errors');
    // Opened while the errors are still showing, so the list is scanned on top of a form in its
    // error state.
    await checkPopover(
      page,
      profile.locator('ion-select[formcontrolname="currency"]'),
      'profile-currency-list',
    );

    await openFromMenu(page, 'Change Password', /\/change-password$/);
    const password = page.locator('app-password');
    await expect(password.getByLabel('Current password')).toBeVisible();
    await expectAccessible(page, 'password');
    // The two new passwords differ and the current one stays empty, so several rules are broken by
    // one submit.
    await password.getByLabel('New password').fill('abc');
    await password.getByLabel('Confirm password').fill('abcdef');
    await password.getByRole('button', { name: 'UPDATE' }).click();
    await expect(password.getByText('Current password is required.')).toBeVisible();
    // Counted from zero, so this is the second toggle: one field shows its text while the others
    // stay masked.
    await password.getByRole('button', { name: 'Show password' }).nth(1).click();
    await expectAccessible(page, 'password-errors');
  });

  test('data: the export, and the import’s steps from the columns to the preview', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { currency: 'EUR' });
    const added = await request.post('/rest-api/account/add_account.php', {
      data: {
        user_id: account.userId,
        name: 'Giro',
        type: 'bank',
        currency: 'EUR',
        opening_balance: '0',
        opening_date: '2026-01-01',
        is_default: false,
      },
      headers: { authorization: `Bearer ${account.token}` },
    });
    // The reply carries its own `success` flag. Checking it makes a refused setup fail here and
    // not later, at the choice of account.
    expect((await added.json()).success).toBe(true);
    // The dry run's reply is stood in for, held until the progress bar shows: the steps need only
    // a preview with a new category and an error.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/rest-api/import.php', async (route) => {
      // Holds the request open until the test calls `answer()`. Once resolved, the promise stays
      // so, and a later request would be answered without delay.
      await answered;
      const row = { kind: 'expense', category: 'Snacks', account: 'Giro' };
      await route.fulfill({
        json: {
          success: true,
          message: '3 rows read: 2 to import.',
          data: {
            rows: 3,
            added: 2,
            duplicates: 0,
            errors: [{ line: 4, message: 'Date must be a real date written DD.MM.YYYY.' }],
            preview: [
              { ...row, date: '2026-02-03', title: 'Bakery', amount: '4.5' },
              { ...row, date: '2026-02-04', title: 'Kiosk', amount: '0.1' },
            ],
            new_categories: ['Snacks'],
            new_accounts: [],
            detected: { format: 'csv', delimiter: ';' },
          },
        },
      });
    });
    await signIn(page, account);
    await openFromMenu(page, 'Data', /\/data$/);
    const screen = page.locator('app-data');
    await expect(screen.getByRole('button', { name: 'Export CSV' })).toBeVisible();
    await expectAccessible(page, 'data');

    // The file is built in memory. It uses semicolons and decimal commas, so "-4,50" in the file
    // corresponds to the amount "4.5" in the prepared preview.
    await screen.locator('input[type=file]').setInputFiles({
      name: 'giro.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(
        'Buchungstag;Verwendungszweck;Betrag;Saldo\n03.02.2026;Bakery;-4,50;10,00\n' +
          '04.02.2026;Kiosk;-0,10;9,90\n31.02.2026;Bad date;-1,00;8,90\n',
      ),
    });
    await expect(screen.getByRole('heading', { name: 'Name the columns' })).toBeVisible();
    // Focus has to move to the heading of the new step; otherwise someone using a screen reader or
    // the keyboard would not notice that the content had changed.
    await expect(screen.getByRole('heading', { name: 'Name the columns' })).toBeFocused();
    await expectAccessible(page, 'import-columns');
    await checkPopover(page, screen.locator('.choosers ion-select').first(), 'import-column-list');
    // No column is chosen by hand, as `checkPopover` leaves the select alone. The step therefore
    // passes with the columns the screen has proposed from the header.
    await screen.getByRole('button', { name: 'Next' }).click();
    await expect(screen.getByRole('heading', { name: 'Choose the account' })).toBeVisible();
    await expectAccessible(page, 'import-account');
    await checkPopover(
      page,
      screen.locator('ion-select[formcontrolname="account_id"]'),
      'import-account-list',
    );
    await screen.getByRole('button', { name: 'Preview' }).click();
    await expect(screen.getByRole('progressbar', { name: 'Checking the file' })).toBeVisible();
    await expectAccessible(page, 'import-checking');
    // Released only after the scan of the progress bar. Any earlier, and the preview could replace
    // the bar before it was seen.
    answer();
    await expect(screen.getByRole('heading', { name: 'Check and import' })).toBeVisible();
    await expect(screen.getByRole('progressbar')).toHaveCount(0);
    await expectAccessible(page, 'import-preview');
  });
});
