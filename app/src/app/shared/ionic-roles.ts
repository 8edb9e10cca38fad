/*
 * Two of Ionic's pickers give their parts roles that do not go together, which leaves a screen
 * reader with a list holding no items and with buttons that claim to be selected. These put the
 * roles right where Ionic leaves them.
 */

/**
 * Gives a select's popover the dialog role that its modal mark belongs to, and takes the list role
 * off the list around its radio group, so that the group's radios are what is read.
 */
export function fixSelectPopovers(document: Document): () => void {
  const present = (event: Event) => {
    const popover = event.target as HTMLElement;
    const list = popover.querySelector('ion-select-popover ion-list');
    if (!list) return;
    popover.setAttribute('role', 'dialog');
    list.setAttribute('role', 'presentation');
  };
  document.addEventListener('ionPopoverWillPresent', present);
  return () => document.removeEventListener('ionPopoverWillPresent', present);
}

/**
 * Marks the chosen day of an `ion-datetime` calendar as a pressed button: Ionic marks it selected,
 * which only an option or a cell of a grid can be. Follows the calendar as it turns pages and the
 * choice changes, until the returned stop is called.
 */
export function fixCalendarDays(datetime: HTMLElement): () => void {
  let observer: MutationObserver | undefined;
  let stopped = false;
  const fix = () => {
    for (const day of datetime.shadowRoot?.querySelectorAll('button.calendar-day') ?? []) {
      if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
      const chosen = day.classList.contains('calendar-day-active');
      if (chosen !== day.hasAttribute('aria-pressed')) {
        if (chosen) day.setAttribute('aria-pressed', 'true');
        else day.removeAttribute('aria-pressed');
      }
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
      attributes: true,
      attributeFilter: ['aria-selected', 'class'],
    });
    fix();
  });
  return () => {
    stopped = true;
    observer?.disconnect();
  };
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
