import type { Page, Request, Route } from '@playwright/test';

type Body = Record<string, unknown>;

export interface HeldRequests {
  /** Waits until a request whose body matches is held, and returns its route. */
  next(matches: (body: Body) => boolean): Promise<Route>;
  /** Lets a held request through to the server and waits until the page has handled its reply. */
  release(route: Route): Promise<void>;
}

/**
 * Holds back the page's requests to `url` whose JSON body matches `hold`, until the test releases
 * them, in any order; other requests to `url` go through at once.
 */
export async function holdRequests(
  page: Page,
  url: string,
  hold: (body: Body) => boolean,
): Promise<HeldRequests> {
  const held: Route[] = [];
  const waiting = new Set<() => void>();
  await page.route(url, async (route) => {
    if (!hold(bodyOf(route.request()))) {
      await route.continue();
      return;
    }
    held.push(route);
    waiting.forEach((wake) => wake());
  });

  return {
    next: (matches) =>
      new Promise((resolve) => {
        const look = () => {
          const index = held.findIndex((route) => matches(bodyOf(route.request())));
          if (index >= 0) {
            waiting.delete(look);
            resolve(held.splice(index, 1)[0]!);
          }
        };
        waiting.add(look);
        look();
      }),
    release: async (route) => {
      const finished = page.waitForEvent('requestfinished', (done) => done === route.request());
      await route.continue();
      await finished;
      // The reply is in the page; let its handling and the redraw it causes run.
      await page.clock.runFor(100);
    },
  };
}

function bodyOf(request: Request): Body {
  return (request.postDataJSON() ?? {}) as Body;
}

/**
 * Notes every text that the element matching `selector` shows from now on; the returned reader gives
 * them in order, each change once.
 */
export async function noteTexts(page: Page, selector: string): Promise<() => Promise<string[]>> {
  await page.evaluate((watched) => {
    const seen: string[] = [];
    const note = () => {
      const text = document.querySelector(watched)?.textContent?.trim();
      if (text !== undefined && seen[seen.length - 1] !== text) seen.push(text);
    };
    note();
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    const notes = ((window as unknown as { notedTexts?: Record<string, string[]> }).notedTexts ??=
      {});
    notes[watched] = seen;
  }, selector);
  return () =>
    page.evaluate(
      (watched) =>
        (window as unknown as { notedTexts: Record<string, string[]> }).notedTexts[watched]!,
      selector,
    );
}
