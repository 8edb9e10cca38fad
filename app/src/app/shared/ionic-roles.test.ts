/*
 * Checks the role fixes on hand-made elements, with the tests playing Ionic's part: they dispatch
 * its popover events and write the attributes and classes that it would write. The popover fix
 * acts while the event is dispatched, so its results are read straight away. The calendar and item
 * fixes answer later changes through a MutationObserver, so those tests await `observed` before
 * they read. Each test ends by calling the returned stop, as the popover listeners sit on the
 * document that the tests share.
 */
import { dropItemRole, fixCalendarDays, fixSelectPopovers } from './ionic-roles';

/** Lets the element watches run. */
const observed = () => new Promise((resolve) => setTimeout(resolve));

describe("Ionic's roles put right", () => {
  it('makes a select popover a dialog whose radio group is not inside a list', () => {
    const stop = fixSelectPopovers(document);
    const popover = document.body.appendChild(document.createElement('ion-popover'));
    popover.innerHTML =
      '<ion-select-popover><ion-list role="list"></ion-list></ion-select-popover>';
    // A popover with no select inside: its event reaches the same document listener, which must
    // leave it without a role.
    const other = document.body.appendChild(document.createElement('ion-popover'));
    const present = new Event('ionPopoverWillPresent', { bubbles: true });
    popover.dispatchEvent(present);
    other.dispatchEvent(new Event('ionPopoverWillPresent', { bubbles: true }));
    expect(popover.getAttribute('role')).toBe('dialog');
    expect(popover.querySelector('ion-list')?.getAttribute('role')).toBe('presentation');
    expect(other.hasAttribute('role')).toBe(false);
    stop();
    popover.remove();
    other.remove();
  });

  // The fix takes the first radio whose tab index is not -1: index 1 for -1, 0, -1, and index 0
  // for 0, -1, -1.
  it.each([
    ['the chosen option', ['-1', '0', '-1'], 1],
    ['the first option when none is chosen', ['0', '-1', '-1'], 0],
  ])('gives %s of an opened select popover the focus', (_, stops, focused) => {
    const stop = fixSelectPopovers(document);
    const popover = document.body.appendChild(document.createElement('ion-popover'));
    popover.innerHTML = `<ion-select-popover>${stops
      .map((tabindex) => `<ion-radio tabindex="${tabindex}"></ion-radio>`)
      .join('')}</ion-select-popover>`;
    popover.dispatchEvent(new Event('ionPopoverDidPresent', { bubbles: true }));
    expect(document.activeElement).toBe(popover.querySelectorAll('ion-radio')[focused]);
    stop();
    popover.remove();
  });

  it('marks the chosen day of a calendar pressed instead of selected, as the choice moves', async () => {
    // A stand-in with the calendar's shadow tree: test files share their page, and another one
    // may have defined Ionic's own datetime, which would draw a tree of its own.
    const datetime = document.body.appendChild(document.createElement('stand-in-datetime'));
    const root = datetime.attachShadow({ mode: 'open' });
    root.innerHTML = `
      <button class="calendar-day calendar-day-active" aria-selected="true">1</button>
      <button class="calendar-day">2</button>`;
    const [first, second] = Array.from(root.querySelectorAll('button'));
    assert(first && second, 'no two calendar days');
    const stop = fixCalendarDays(datetime);
    // The first pass over the days runs in a promise callback, not within the call above, so even
    // the starting marks need this wait.
    await observed();
    const marks = () =>
      [first, second].map((day) => [
        day.getAttribute('aria-selected'),
        day.getAttribute('aria-pressed'),
      ]);
    expect(marks()).toEqual([
      [null, 'true'],
      [null, null],
    ]);

    // The first day loses only its class, since the first pass already removed its
    // `aria-selected`; the fix takes `aria-pressed` off because the class is gone.
    first.classList.remove('calendar-day-active');
    second.classList.add('calendar-day-active');
    second.setAttribute('aria-selected', 'true');
    await observed();
    expect(marks()).toEqual([
      [null, null],
      [null, 'true'],
    ]);
    stop();
    datetime.remove();
  });

  it('names the month and year toggle as it reads, and tells whether the years show', async () => {
    const datetime = document.body.appendChild(document.createElement('stand-in-datetime'));
    const root = datetime.attachShadow({ mode: 'open' });
    root.innerHTML = `
      <button class="calendar-month-year-toggle" aria-label="Show year picker">
        <span id="toggle-wrapper">January 2027</span>
      </button>`;
    const toggle = root.querySelector('button');
    const wrapper = root.querySelector('span');
    assert(toggle && wrapper, 'no toggle');
    const stop = fixCalendarDays(datetime);
    await observed();
    const marks = () => [toggle.getAttribute('aria-label'), toggle.getAttribute('aria-expanded')];
    // The label is the toggle's trimmed text, so the line breaks around the span do not show up in
    // it.
    expect(marks()).toEqual(['January 2027', 'false']);

    // This class is on the host element, outside the shadow tree, which is why the fix observes
    // the host as well as the root.
    datetime.classList.add('show-month-and-year');
    toggle.setAttribute('aria-label', 'Hide year picker');
    wrapper.textContent = 'February 2027';
    await observed();
    expect(marks()).toEqual(['February 2027', 'true']);
    stop();
    datetime.remove();
  });

  it('keeps the list-item role off an item that Ionic draws again', async () => {
    const item = document.createElement('ion-item');
    item.setAttribute('role', 'listitem');
    const stop = dropItemRole(item);
    // The role is dropped within the call itself; only the later rewrite below depends on the
    // observer.
    expect(item.getAttribute('role')).toBe('none');
    item.setAttribute('role', 'listitem');
    await observed();
    expect(item.getAttribute('role')).toBe('none');
    stop();
  });
});
