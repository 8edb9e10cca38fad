/*
 * Two of Ionic's pickers give their parts roles that do not go together, which leaves a screen
 * reader with a list holding no items and with buttons that claim to be selected. These put the
 * roles right where Ionic leaves them.
 */

/**
 * Gives a select's popover the dialog role that its modal mark belongs to, and takes the list role
 * off the list around its radio group, so that the group's radios are what is read. Once the
 * popover is up, its chosen option (or its first) takes the focus, where the arrow keys move and
 * Enter picks: Ionic leaves the focus on the popover itself, an extra Tab away from the options.
 */
export function fixSelectPopovers(document: Document): () => void {
  const present = (event: Event) => {
    const popover = event.target as HTMLElement;
    const list = popover.querySelector('ion-select-popover ion-list');
    if (!list) return;
    popover.setAttribute('role', 'dialog');
    list.setAttribute('role', 'presentation');
  };
  const presented = (event: Event) => {
    const popover = event.target as HTMLElement;
    const options = Array.from(
      popover.querySelectorAll<HTMLElement & { setFocus?: () => unknown }>(
        'ion-select-popover ion-radio:not([disabled])',
      ),
    );
    // The radio group leaves the Tab stop on its chosen radio, else on its first.
    const option = options.find((radio) => radio.tabIndex !== -1) ?? options[0];
    if (!option) return;
    if (option.setFocus) void option.setFocus();
    else option.focus();
  };
  document.addEventListener('ionPopoverWillPresent', present);
  document.addEventListener('ionPopoverDidPresent', presented);
  return () => {
    document.removeEventListener('ionPopoverWillPresent', present);
    document.removeEventListener('ionPopoverDidPresent', presented);
  };
}

/**
 * Marks the chosen day of an `ion-datetime` calendar as a pressed button: Ionic marks it selected,
 * which only an option or a cell of a grid can be. Names the month and year toggle as it reads
 * ("January 2027"), where Ionic names it "Show year picker", and tells whether the year picker is
 * open instead. Follows the calendar as it turns pages and the choice changes, until the returned
 * stop is called.
 */
export function fixCalendarDays(datetime: HTMLElement): () => void {
  let observer: MutationObserver | undefined;
  let stopped = false;
  const fix = () => {
    const root = datetime.shadowRoot;
    for (const day of root?.querySelectorAll('button.calendar-day') ?? []) {
      if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
      const chosen = day.classList.contains('calendar-day-active');
      if (chosen !== day.hasAttribute('aria-pressed')) {
        if (chosen) day.setAttribute('aria-pressed', 'true');
        else day.removeAttribute('aria-pressed');
      }
    }
    const toggle = root?.querySelector('button.calendar-month-year-toggle');
    if (toggle) {
      setAttribute(toggle, 'aria-label', toggle.textContent?.trim() ?? '');
      const expanded = datetime.classList.contains('show-month-and-year');
      setAttribute(toggle, 'aria-expanded', String(expanded));
    }
  };
  const ready = (datetime as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
  void Promise.resolve(ready).then(() => {
    const root = datetime.shadowRoot;
    if (stopped || !root) return;
    observer = new MutationObserver(fix);
    observer.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-selected', 'aria-label', 'class'],
    });
    observer.observe(datetime, { attributes: true, attributeFilter: ['class'] });
    fix();
  });
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}

/** Sets an attribute only when it differs, so that a watch of the attribute does not loop. */
function setAttribute(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/**
 * Takes the list-item role off an `ion-item` whose row around it is the list's item instead, so that
 * what the row draws beside the item (its slid-open actions) belongs to that item as well. Ionic
 * writes the role when it draws the item in a list; it is taken off again each time, until the
 * returned stop is called.
 */
export function dropItemRole(item: HTMLElement): () => void {
  const drop = () => {
    if (item.getAttribute('role') !== 'none') item.setAttribute('role', 'none');
  };
  const observer = new MutationObserver(drop);
  observer.observe(item, { attributes: true, attributeFilter: ['role'] });
  drop();
  return () => observer.disconnect();
}
