/*
 * Checks the home dashboard from three sides: the request each control sends, the choice between
 * charts and the "No record found." text, and what the charts really paint. Data is seeded through
 * the API before sign-in, mostly dated today so that it falls in the period the screen opens with.
 * Canvas content has no elements to query, so helpers read its pixels inside the page, and the
 * tests poll them until the drawing is there.
 */
import { type Locator, type Page, type Request } from '@playwright/test';
import { addCategories, categoryNames, createAccount, isoDate, seedRecords } from '../support/api';
import { expect, suiteNow, test } from '../support/clock';
import { choose } from '../support/form-controls';
import { saveScreen } from '../support/screens';
import { homeScreen, signIn } from '../support/sign-in';

/** Today by the suite's clock, read once by a test, and the periods named after it. */
function periods() {
  // The month is sent as two digits and `getMonth` counts from 0, so March gives 2, then 3, then
  // "03".
  const today = suiteNow();
  return {
    today,
    thisMonth: String(today.getMonth() + 1).padStart(2, '0'),
    thisYear: String(today.getFullYear()),
    lastYear: String(today.getFullYear() - 1),
  };
}

/**
 * Call it before the action that causes the request and await it afterwards, since requests
 * already sent are not seen. `matches` gets the parsed body, which tells one dashboard request
 * from another at the same address.
 */
function dashboardRequest(page: Page, matches: (body: Record<string, unknown>) => boolean) {
  return page.waitForRequest(
    (request: Request) =>
      request.url().endsWith('/rest-api/home.php') && matches(request.postDataJSON()),
  );
}

function isDisabled(select: Locator): Promise<boolean> {
  // Reads the component's `disabled` property once, without retrying, so callers poll it.
  return select.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled);
}

/** How many pixels of a chart's canvas hold paint: 0 for a chart that drew nothing. */
function paintedPixels(chart: Locator): Promise<number> {
  return chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let painted = 0;
    // Each pixel takes four bytes: red, green, blue, alpha. Starting at 3 and stepping by 4 visits
    // the alpha bytes alone, and an alpha of 0 means nothing was painted there.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) painted++;
    return painted;
  });
}

/** How many pixels of a chart's canvas have exactly the colour `rgb`, written "rgb(r, g, b)". */
function pixelsOf(chart: Locator, rgb: string): Promise<number> {
  // The function runs in the browser and cannot see this file's variables, so the colour is handed
  // over as an argument.
  return chart.locator('canvas').evaluate((canvas: HTMLCanvasElement, wanted) => {
    // "rgb(12, 34, 56)" becomes 12, 34 and 56. Blended pixels at a slice's edge differ from these
    // and are not counted.
    const [r, g, b] = wanted.match(/\d+/g)!.map(Number);
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let count = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i] === r && pixels[i + 1] === g && pixels[i + 2] === b) count++;
    }
    return count;
  }, rgb);
}

test.describe('home screen', () => {
  test('"All time" disables both selects and sends alltime true; "All Month" sends month ""', async ({
    page,
    request,
  }) => {
    const { thisMonth, thisYear } = periods();
    const account = await createAccount(request);
    let sent = 0;
    page.on('request', (sentRequest) => {
      if (sentRequest.url().endsWith('/rest-api/home.php')) sent++;
    });
    // Accepts any body, so it catches the request made on entering the screen, whatever that
    // holds.
    const firstRequest = dashboardRequest(page, () => true);
    await signIn(page, account);
    const first = await firstRequest;
    // Comparing the keys as an array also fixes their order, which the object comparison below
    // ignores.
    expect(Object.keys(first.postDataJSON())).toEqual(['user_id', 'month', 'year', 'alltime']);
    expect(first.postDataJSON()).toEqual({
      user_id: account.userId,
      month: thisMonth,
      year: thisYear,
      alltime: false,
    });

    const home = homeScreen(page);
    const month = home.locator('ion-select.month');
    const year = home.locator('ion-select.year');
    const allMonth = dashboardRequest(page, (body) => body['month'] === '');
    await choose(page, month, 'All Month');
    expect((await allMonth).postDataJSON()).toMatchObject({ year: thisYear, alltime: false });
    // Also shows that choosing a month sends a single request, not one per change inside the
    // select.
    expect(sent, 'one request on entering, one for the month').toBe(2);

    const allTime = dashboardRequest(page, (body) => body['alltime'] === true);
    await home.getByRole('checkbox', { name: 'All time' }).click();
    // The month stays '' from the choice before, and the year is still sent although all time is
    // asked for.
    expect((await allTime).postDataJSON()).toEqual({
      user_id: account.userId,
      month: '',
      year: thisYear,
      alltime: true,
    });
    await expect.poll(() => isDisabled(month)).toBe(true);
    await expect.poll(() => isDisabled(year)).toBe(true);
    await saveScreen(page, 'home-all-time');

    const backToPeriod = dashboardRequest(page, (body) => body['alltime'] === false);
    await home.getByRole('checkbox', { name: 'All time' }).click();
    await backToPeriod;
    await expect.poll(() => isDisabled(month)).toBe(false);
    await expect.poll(() => isDisabled(year)).toBe(false);
  });

  test('with records of the month both charts show under headings with the currency sign', async ({
    page,
    request,
  }) => {
    const { today } = periods();
    const account = await createAccount(request, { currency: 'EUR' });
    const [food, other] = await categoryNames(request, account);
    const date = isoDate(today);
    await seedRecords(request, account, {
      incomes: [{ name: 'Salary', amount: 2400, date }],
      expenses: [
        { name: 'Groceries', price: 86.4, date, category: food },
        { name: 'Bus pass', price: 39, date, category: other },
      ],
      investments: [{ name: 'Index fund', amount: 300, date }],
    });

    await signIn(page, account);
    const home = homeScreen(page);
    await expect(home.getByRole('heading', { name: 'Summary (€)' })).toBeVisible();
    await expect(home.getByRole('heading', { name: 'Expense distribution (€)' })).toBeVisible();
    await expect(home.getByText('No record found.')).toHaveCount(0);
    // A chart may be drawn some time after its heading shows, so the count is polled. An empty
    // canvas gives 0.
    await expect.poll(() => paintedPixels(home.locator('.bar-chart'))).toBeGreaterThan(1000);
    await expect.poll(() => paintedPixels(home.locator('.pie-chart'))).toBeGreaterThan(1000);
    await saveScreen(page, 'home-charts');

    await page.emulateMedia({ colorScheme: 'dark' });
    // After the reload the charts are painted with the dark scheme in force from the start; the
    // session outlives it, so there is no second sign-in.
    await page.reload();
    await expect(home.getByRole('heading', { name: 'Summary (€)' })).toBeVisible();
    await expect.poll(() => paintedPixels(home.locator('.pie-chart'))).toBeGreaterThan(1000);
    await saveScreen(page, 'home-charts-dark');
  });

  test('a period without records shows "No record found." until a period with records is chosen', async ({
    page,
    request,
  }) => {
    const { lastYear } = periods();
    const account = await createAccount(request);
    // Dated last year, so the current month that the screen opens with is empty while the account
    // does have a record.
    await seedRecords(request, account, {
      expenses: [{ name: 'Winter coat', price: 120, date: `${lastYear}-03-11` }],
    });

    await signIn(page, account);
    const home = homeScreen(page);
    await expect(home.getByText('No record found.')).toBeVisible();
    await expect(home.getByRole('heading', { name: /^Summary/ })).toHaveCount(0);
    await saveScreen(page, 'home-no-records');

    await choose(page, home.locator('ion-select.year'), lastYear);
    // The year alone would keep the current month and find the coat only in March; "All Month"
    // makes the test independent of the day it runs.
    await choose(page, home.locator('ion-select.month'), 'All Month');
    await expect(home.getByRole('heading', { name: 'Summary ($)' })).toBeVisible();
    await expect(home.getByRole('heading', { name: 'Expense distribution ($)' })).toBeVisible();
    await expect(home.getByText('No record found.')).toHaveCount(0);
  });

  test('with twelve categories the pie legend at the right names every slice and scrolls', async ({
    page,
    request,
  }) => {
    const { today } = periods();
    const account = await createAccount(request);
    const extra = ['Household supplies and cleaning', 'Gifts for family and friends', 'Pets'];
    await addCategories(request, account, extra);
    const names = (await categoryNames(request, account)).slice(0, 12);
    // Guards the premise: with the three added, the account must bring at least nine categories of
    // its own.
    expect(names).toHaveLength(12);
    const date = isoDate(today);
    // Prices run from 10 to 21, so every slice is wide enough to be painted and no two are equal.
    await seedRecords(request, account, {
      expenses: names.map((category, i) => ({ name: 'Item', price: 10 + i, date, category })),
    });

    await signIn(page, account);
    const pie = homeScreen(page).locator('.pie-chart');
    const legend = pie.locator('.legend');
    const entries = legend.getByRole('button');
    await expect(entries).toHaveCount(12);
    const titles = await entries.evaluateAll((buttons) =>
      buttons.map((b) => b.getAttribute('title')),
    );
    // Sorted copies are compared because the legend may order its entries differently from the
    // seed. The next check then ties each visible name to its title.
    expect([...titles].sort()).toEqual([...names].sort());
    expect(await entries.locator('.name').allTextContents()).toEqual(titles);

    // Beside the pie, inside the screen, no taller than the pie, each name whole or
    // ellipsised after a good part of it.
    const canvas = (await pie.locator('canvas').boundingBox())!;
    const list = (await legend.boundingBox())!;
    // The pixel of slack here and in the height checks absorbs fractional layout sizes.
    expect(list.x).toBeGreaterThanOrEqual(canvas.x + canvas.width - 1);
    expect(list.x + list.width).toBeLessThanOrEqual(390);
    expect(list.height).toBeLessThanOrEqual(canvas.height + 1);
    // A name needing 200 px passes in a span of 90, as 80 is enough, and fails in one of 70. A
    // name needing 60 px must have all 60.
    const cutShort = await entries
      .locator('.name')
      .evaluateAll(
        (spans) => spans.filter((span) => span.clientWidth < Math.min(span.scrollWidth, 80)).length,
      );
    expect(cutShort, 'names shown whole or at least 80 px of them').toBe(0);
    await saveScreen(page, 'home-pie-legend');

    await entries.last().scrollIntoViewIfNeeded();
    const last = (await entries.last().boundingBox())!;
    // Compared with the legend's box from before the scroll, so the last entry must have moved up
    // inside the legend itself.
    expect(last.y + last.height).toBeLessThanOrEqual(list.y + list.height + 1);

    // A tap hides the slice, as on Chart.js's own legend; the sixth colour is not repeated.
    const sixth = entries.nth(5);
    // The computed style gives the colour in the "rgb(r, g, b)" form that `pixelsOf` takes apart.
    const colour = await sixth
      .locator('.swatch')
      .evaluate((swatch) => getComputedStyle(swatch).backgroundColor);
    await expect.poll(() => pixelsOf(pie, colour)).toBeGreaterThan(100);
    await sixth.click();
    await expect(sixth).toHaveAttribute('aria-pressed', 'false');
    // Polled down to exactly 0, because the slice may take some frames to vanish. The second tap
    // must bring the same colour back.
    await expect.poll(() => pixelsOf(pie, colour)).toBe(0);
    await sixth.click();
    await expect(sixth).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => pixelsOf(pie, colour)).toBeGreaterThan(100);
    await saveScreen(page, 'home-pie-legend-end');

    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await expect(entries).toHaveCount(12);
    await saveScreen(page, 'home-pie-legend-dark');
  });
});
