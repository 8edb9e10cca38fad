import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test, type Page } from '@playwright/test';

/** Screenshots are taken only when asked for: E2E_SCREENS=1. */
const wanted = process.env['E2E_SCREENS'] === '1';

/**
 * Waits until the page is at rest: no CSS or Web animation running (Ionic's transitions), and
 * every canvas (the charts, which animate by redrawing) the same over two frames. A spinner's
 * endless animation is not waited for.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const canvases = () =>
      Array.from(document.querySelectorAll('canvas'), (canvas) => canvas.toDataURL()).join();
    let last = '';
    for (let frames = 0, same = 0; same < 2 && frames < 300; frames++) {
      const ending = document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
      await Promise.all(ending.map((animation) => animation.finished));
      await frame();
      const now = canvases();
      same = now === last ? same + 1 : 0;
      last = now;
    }
  });
}

/**
 * With E2E_SCREENS=1, saves what the page shows, at rest, as <output folder>/screens/<name>.png,
 * for a person to look at.
 */
export async function saveScreen(page: Page, name: string): Promise<void> {
  if (!wanted) return;
  const screensDir = join(test.info().project.outputDir, 'screens');
  mkdirSync(screensDir, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(screensDir, `${name}.png`) });
}
