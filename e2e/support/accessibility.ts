import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

/** The success criteria of WCAG 2.2, levels A and AA, as axe tags its rules. */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The smallest side of a control a finger can hit without trouble. */
const TARGET_PX = 44;

/**
 * Waits until nothing on the page moves any more, in shadow trees too, and no control shows itself
 * pressed: no ripple of a tap is left (Ionic keeps one a while after its animation has ended).
 * Spinners, which turn for ever, do not count.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    // The walk reaches the roots pushed during it too.
    for (const root of roots) {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    const moving = roots.some((root) =>
      root
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().iterations !== Infinity,
        ),
    );
    const rippling = roots.some((root) => root.querySelector('.ripple-effect'));
    // A page that the router has put in but whose transition has not begun yet moves nothing:
    // it is still invisible, or not yet fully opaque.
    const entering = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)')).some(
      (element) =>
        element.classList.contains('ion-page-invisible') ||
        Number(getComputedStyle(element).opacity) < 1,
    );
    return !moving && !rippling && !entering && !document.querySelector('.ion-activated');
  });
}

/**
 * The controls on show, in shadow trees too, that are narrower or lower than a finger: each as its
 * tag, its name and its size. What is hidden from assistive technology is no target.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const controls =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], ' +
      '[role="link"], [role="option"], [role="radio"], [role="checkbox"], [tabindex="0"]';
    const roots: (Document | ShadowRoot)[] = [document];
    // The walk reaches the roots pushed during it too.
    for (const root of roots) {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    const hidden = (element: Element) => {
      for (let node: Element | null = element; node;) {
        if (node.getAttribute('aria-hidden') === 'true') return true;
        node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
      }
      return false;
    };
    return roots.flatMap((root) =>
      Array.from(root.querySelectorAll(controls)).flatMap((control) => {
        const { width, height } = control.getBoundingClientRect();
        const shown = width > 0 && height > 0 && getComputedStyle(control).visibility !== 'hidden';
        if (!shown || hidden(control) || (width >= least && height >= least)) return [];
        const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
        const size = `${Math.round(width)}×${Math.round(height)}`;
        return [`${control.tagName.toLowerCase()} "${name.trim().slice(0, 40)}" ${size}`];
      }),
    );
  }, TARGET_PX);
}

/**
 * Checks the page as it stands with axe, in the light and in the dark scheme, and measures its
 * controls against a finger's size; saves a picture of each scheme under
 * <output folder>/screens/a11y/. A violation fails the test at its end, so that one run lists every
 * state that has one. The page is left in the light scheme.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const folder = join(test.info().project.outputDir, 'screens', 'a11y');
  mkdirSync(folder, { recursive: true });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await settle(page);
    const { violations } = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
    await page.screenshot({ path: join(folder, `${state}-${colorScheme}.png`) });
    const found = violations.map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes.map((node) => [node.target.join(' '), node.failureSummary ?? '']),
    }));
    expect.soft(found, `${state}, ${colorScheme}`).toEqual([]);
  }
  expect.soft(await smallTargets(page), `${state}: controls under ${TARGET_PX} px`).toEqual([]);
  await page.emulateMedia({ colorScheme: 'light' });
}
