import { expect, type Locator, type Page, type Request } from '@playwright/test';

/** What a monthly list shows while it has nothing else to say. */
export const RESTING = 'Slide item to left for edit or delete.';

/**
 * The date groups as a monthly list shows them: header date and total, then each row as its title,
 * its second line if any, and its amount, joined by " | ". With `icons`, also how many icons the
 * group's rows show at their start.
 */
export function dateGroups(list: Locator, { icons = false } = {}) {
  return list.locator('.date-group').evaluateAll(
    (blocks, countIcons) =>
      blocks.map((block) => {
        const group = {
          date: block.querySelector('.group-date')?.textContent?.trim(),
          total: block.querySelector('.group-total')?.textContent?.trim(),
          rows: Array.from(block.querySelectorAll('app-sliding-row')).map((row) =>
            [
              row.querySelector('h2') ?? row.querySelector('ion-label'),
              row.querySelector('.quantity'),
              row.querySelector('.amount'),
            ]
              .map((part) => part?.textContent?.trim())
              .filter(Boolean)
              .join(' | '),
          ),
        };
        if (!countIcons) return group;
        const starts = block.querySelectorAll(
          'app-sliding-row img, app-sliding-row [slot="start"]',
        );
        return { ...group, icons: starts.length };
      }),
    icons,
  );
}

/** The list's row whose title holds `name`. */
export function recordRow(list: Locator, name: string): Locator {
  return list
    .locator('app-sliding-row')
    .filter({ has: list.page().locator('ion-label', { hasText: name }) });
}

/**
 * Opens a row's actions as a slide to the left would, then taps one of them. A row still closing from
 * an earlier action is let finish first: opened meanwhile, Ionic would keep its actions untappable.
 * A row drawn a moment ago may not have found its options yet, and then ignores the opening: it is
 * opened again until the button shows.
 */
export async function tapRowAction(row: Locator, action: 'Edit' | 'Delete'): Promise<void> {
  const sliding = row.locator('ion-item-sliding');
  const button = row
    .locator('ion-item-option')
    .getByRole('button', { name: new RegExp(`^${action} `) });
  await expect(sliding).not.toHaveClass(/item-sliding-closing/);
  await expect(async () => {
    await sliding.evaluate((element) =>
      (element as unknown as { open(side: string): Promise<void> }).open('end'),
    );
    await expect(button).toBeVisible({ timeout: 1_000 });
  }).toPass();
  await button.click();
}

/** Answers the delete confirmation for the record `name` and waits until the sheet has gone. */
export async function answerDeleteSheet(
  page: Page,
  name: string,
  button: 'Yes' | 'No' | 'Cancel',
): Promise<void> {
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText(`Are you sure to delete: ${name}`)).toBeVisible();
  await sheet.getByRole('button', { name: button, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * Deletes the row `name` as a user who hesitates first: "No" and "Cancel" keep the row and send
 * nothing, "Yes" removes it. Returns the one delete request, which `isDelete` tells from the page's
 * other requests.
 */
export async function deleteOnlyOnYes(
  list: Locator,
  name: string,
  isDelete: (request: Request) => boolean,
): Promise<Request> {
  const page = list.page();
  const row = recordRow(list, name);
  const deletes: Request[] = [];
  const note = (request: Request) => isDelete(request) && deletes.push(request);
  page.on('request', note);
  await tapRowAction(row, 'Delete');
  await answerDeleteSheet(page, name, 'No');
  await tapRowAction(row, 'Delete');
  await answerDeleteSheet(page, name, 'Cancel');
  await expect(row).toHaveCount(1);
  expect(deletes).toHaveLength(0);

  await tapRowAction(row, 'Delete');
  await answerDeleteSheet(page, name, 'Yes');
  await expect(row).toHaveCount(0);
  expect(deletes).toHaveLength(1);
  page.off('request', note);
  return deletes[0]!;
}
