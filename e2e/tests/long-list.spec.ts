/*
 * Checks that a list of 400 expenses draws just the rows near the view and still scrolls, stacks
 * and slides correctly. `seedYear` creates the records and returns their sum, which the list's
 * total must match. From then on each move goes through `scroll`, which waits for the drawing to
 * settle, and is followed by `drawnItems` and `expectStacked`, which measure the rows and look for
 * gaps and overlaps. Without that wait the measurements could catch a half-drawn list.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { createAccount, type Account } from '../support/api';
import { saveScreen } from '../support/screens';
import { homeScreen, signIn } from '../support/sign-in';

const COUNT = 400;
// The browser's clock and the records' dates: late in a year, so that the records spread over
// many days whatever the day the suite runs (on 3 January they made three groups of over a
// hundred rows).
const TODAY = new Date(2025, 10, 20, 10, 0);
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Writes a date as the list does. 1, 21 and 31 get "st", but 11, 12 and 13 get "th" in spite of
 * their last digit.
 */
function displayDate(date: Date): string {
  const day = date.getDate();
  const suffix =
    day % 10 === 1 && day !== 11
      ? 'st'
      : day % 10 === 2 && day !== 12
        ? 'nd'
        : day % 10 === 3 && day !== 13
          ? 'rd'
          : 'th';
  return `${day}${suffix} ${MONTHS[date.getMonth()]}, ${date.getFullYear()}`;
}

/** `COUNT` expenses spread over the year's days up to TODAY, some with a quantity, in parallel. */
async function seedYear(request: APIRequestContext, account: Account): Promise<number> {
  const headers = { authorization: `Bearer ${account.token}` };
  const types = await request.post('/rest-api/expense_type/get_expense_types.php', {
    data: { user_id: account.userId },
    headers,
  });
  const categories = (await types.json()).data as { expensetype_id: number }[];
  const today = TODAY;
  // Days from 1 January to TODAY, 323 for 20 November 2025. Both ends are taken in UTC, where each
  // day has 24 hours, so a change to summer time can't shift the result.
  const days = Math.round(
    (Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) -
      Date.UTC(today.getFullYear(), 0, 1)) /
      86_400_000,
  );
  // Summed in whole cents, as adding up fractions of a dollar could drift. The sum is 119,800,
  // shown as $1,198.00.
  let cents = 0;
  const bodies = Array.from({ length: COUNT }, (_, i) => {
    // 400 records over 324 days give one or two per day with none skipped. The first falls on 1
    // January, and i = 399 gives floor(323.19) = 323, which is TODAY; the test expects both ends.
    const date = new Date(today.getFullYear(), 0, 1 + Math.floor((i * (days + 1)) / COUNT));
    cents += 100 + i;
    // Long names and quantities on some records vary what the rows have to show. The quantity
    // doesn't enter into the expected total, which counts each price once.
    return {
      name: i % 7 === 0 ? `Lunch ${i} with the whole team at the corner café` : `Expense ${i}`,
      expensetype_id: categories[i % categories.length].expensetype_id,
      price: (100 + i) / 100,
      quantity: i % 3 === 0 ? '2' : '',
      unit: i % 3 === 0 ? 'KG' : '',
      expense_date: `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`,
      user_id: account.userId,
    };
  });
  // Sends 16 rounds of 25, each begun when the last has been answered, so that the server isn't
  // given all 400 at once.
  for (let i = 0; i < bodies.length; i += 25) {
    const replies = await Promise.all(
      bodies
        .slice(i, i + 25)
        .map((data) => request.post('/rest-api/expense/add_expense.php', { data, headers })),
    );
    // A single refused record would make the expected total wrong, so seeding stops here instead.
    for (const reply of replies) expect((await reply.json()).success).toBe(true);
  }
  return cents;
}

const list = (page: Page) => page.locator('app-expense-list');

/** Scrolls the page by `by` pixels (or to `to`), then waits until the list stops drawing new items. */
async function scroll(page: Page, move: { by?: number; to?: number }): Promise<void> {
  await list(page)
    .locator('ion-content')
    .evaluate(async (content, { by, to }) => {
      const scroller = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      // `to` takes precedence over `by`, and `??` lets a `to` of 0 count, which is how the test
      // returns to the top.
      scroller.scrollTop = to ?? scroller.scrollTop + (by ?? 0);
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // Sums up the drawing as one string: the item numbers present plus the full scroll height,
      // so a change in either counts as still drawing.
      const drawn = () =>
        Array.from(content.querySelectorAll('[data-item]'), (item) =>
          item.getAttribute('data-item'),
        )
          .concat(String(scroller.scrollHeight))
          .join();
      let last = '';
      // Ends after five frames in a row without a change, which takes at least six frames. If the
      // list never settles it gives up quietly after 300, and the checks that follow have to
      // notice.
      for (let same = 0, frames = 0; same < 5 && frames < 300; frames++) {
        await frame();
        const now = drawn();
        same = now === last ? same + 1 : 0;
        last = now;
      }
    }, move);
}

async function atEnd(page: Page): Promise<boolean> {
  return list(page)
    .locator('ion-content')
    .evaluate(async (content) => {
      const scroller = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      // One pixel of slack, because `scrollTop` can be a fraction while the two heights are whole
      // numbers.
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    });
}

/** The drawn header lines and rows, top to bottom: each must start where the one above it ends. */
async function drawnItems(page: Page) {
  // All boxes are read in one call, so they belong to the same moment and can be compared.
  return list(page)
    .locator('[data-item]')
    .evaluateAll((items) =>
      items.map((item) => {
        const box = item.getBoundingClientRect();
        return { index: Number(item.getAttribute('data-item')), top: box.top, bottom: box.bottom };
      }),
    );
}

function expectStacked(items: { index: number; top: number; bottom: number }[]): void {
  expect(items.length).toBeGreaterThan(0);
  // `slice(1)` shifts the index, so `items[k]` is the item just above `item`.
  items.slice(1).forEach((item, k) => {
    // Numbers must follow on without a break; a jump would mean that an item in between was left
    // undrawn.
    expect(item.index).toBe(items[k].index + 1);
    // Same group: touching; next group: below the gap.
    expect(item.top).toBeGreaterThanOrEqual(items[k].bottom - 0.5);
    expect(item.top - items[k].bottom).toBeLessThan(20);
  });
}

test('a long year draws only the rows near the view, scrolls to its end and back, and rows still slide', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.clock.install({ time: TODAY });
  const account = await createAccount(request);
  const cents = await seedYear(request, account);
  await signIn(page, account);
  await homeScreen(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Expenses' }).click();
  await list(page).locator('ion-select[formcontrolname="month"]').click();
  await page.locator('ion-popover').getByRole('radio', { name: 'All Month', exact: true }).click();

  const today = TODAY;
  const total = (cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2 });
  // Awaited before the rows are counted, since `count()` doesn't wait for the list to load.
  await expect(list(page).locator('.list-total')).toHaveText(`Total: $${total}`);
  await expect(list(page).locator('.group-date').first()).toHaveText(displayDate(today));
  const rows = list(page).locator('app-sliding-row');
  // Fewer than 60 of the 400 rows may be in the document at any one time.
  expect(await rows.count()).toBeLessThan(60);
  expectStacked(await drawnItems(page));

  await scroll(page, { by: 20_000 });
  expectStacked(await drawnItems(page));
  await saveScreen(page, 'long-list-mid-scroll');
  // Some drawn rows lie above the view, so the first isn't a good pick. This takes the first one
  // that starts below the middle of the window.
  const inView = await rows.evaluateAll((all) =>
    all.findIndex((row) => row.getBoundingClientRect().top > window.innerHeight / 2),
  );
  const row = rows.nth(inView);
  // Read before the row is opened, so that the buttons and the question can be checked against
  // this very row.
  const name = (await row.locator('h2').textContent())?.trim() ?? '';
  await row
    .locator('ion-item-sliding')
    .evaluate((element) =>
      (element as unknown as { open(side: string): Promise<void> }).open('end'),
    );
  await expect(row.getByRole('button', { name: `Delete ${name}` })).toBeVisible();
  await saveScreen(page, 'long-list-row-open');
  await row.getByRole('button', { name: `Delete ${name}` }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText(`Are you sure to delete: ${name}`)).toBeVisible();
  // Cancelled, so that all records remain for the rest of the test.
  await sheet.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(sheet).toHaveCount(0);

  // The end is asked for anew at each step, since the scroll height may change as rows are drawn.
  // The limit of 200 steps keeps a list without an end from looping on, and the check after the
  // loop then fails.
  for (let step = 0; step < 200 && !(await atEnd(page)); step++) {
    await scroll(page, { by: 2_000 });
  }
  expect(await atEnd(page)).toBe(true);
  const lastGroup = list(page).locator('.date-group').last();
  await expect(lastGroup.locator('.group-date')).toHaveText(
    displayDate(new Date(today.getFullYear(), 0, 1)),
  );
  await expect(lastGroup.locator('app-sliding-row').last()).toBeInViewport();
  expect(await rows.count()).toBeLessThan(60);
  expectStacked(await drawnItems(page));

  // The way back must draw the first rows again, in the right place and with the filter above
  // them.
  await scroll(page, { to: 0 });
  await expect(list(page).locator('.filter')).toBeInViewport();
  await expect(list(page).locator('.group-date').first()).toHaveText(displayDate(today));
  expectStacked(await drawnItems(page));
});
