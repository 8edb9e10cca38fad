import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

const screensDir = fileURLToPath(new URL('../test-results/screens/', import.meta.url));

/** Saves what the page shows as test-results/screens/<name>.png, for a person to look at. */
export async function saveScreen(page: Page, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  // Let Ionic's transitions and the charts' one-second animations settle: the picture shows the resting
  // screen.
  await page.waitForTimeout(1000);
  await page.screenshot({ path: `${screensDir}${name}.png` });
}
