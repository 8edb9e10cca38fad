import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test, type Page } from '@playwright/test';

/** Saves what the page shows as <output folder>/screens/<name>.png, for a person to look at. */
export async function saveScreen(page: Page, name: string): Promise<void> {
  const screensDir = join(test.info().project.outputDir, 'screens');
  mkdirSync(screensDir, { recursive: true });
  // Let Ionic's transitions and the charts' one-second animations settle: the picture shows the resting
  // screen.
  await page.waitForTimeout(1000);
  await page.screenshot({ path: join(screensDir, `${name}.png`) });
}
