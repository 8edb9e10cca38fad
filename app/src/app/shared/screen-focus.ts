/** The page's title while a screen is on show: the screen's own title, then the app's name. */
export function pageTitle(screen: Element, appName: string): string {
  const title = screen.querySelector('.screen-title')?.textContent?.trim();
  return title ? `${title} – ${appName}` : appName;
}

/**
 * Moves the focus to the title of a screen (the element marked `.screen-title`, which takes the focus
 * without being a stop of the Tab key), so that a screen reader starts reading there and the next
 * Tab reaches the screen's first control.
 */
export function focusScreenTitle(screen: Element | null | undefined): void {
  screen?.querySelector<HTMLElement>('.screen-title')?.focus({ preventScroll: true });
}

/** Whether the focus rests nowhere: on the page's body, as after its element went away. */
export function focusIsLost(document: Document): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}
