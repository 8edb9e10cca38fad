/*
 * Draws the empty state inside a small host component and reads the resulting elements. Each test
 * goes through `drawn`, which applies the test's change to the host and waits until the page is
 * stable before handing both back. Presses of the button come back through the `act` output as a
 * count on the host.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EmptyPicture, EmptyState } from './empty-state';

@Component({
  imports: [EmptyState],
  template: `
    <app-empty-state
      [picture]="picture()"
      purpose="What the list is for."
      [action]="action()"
      (act)="acted = acted + 1"
      >No budget for this month.</app-empty-state
    >
  `,
})
class Host {
  /**
   * Signals, because without zones setting a plain field would not ask for a new render.
   */
  readonly picture = signal<EmptyPicture>('budgets');
  readonly action = signal('New budget');
  acted = 0;
}

async function drawn(change?: (host: Host) => void) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(Host);
  // Runs before the first render, so an `action` set to '' here means the button is never drawn,
  // not drawn and then removed.
  change?.(fixture.componentInstance);
  await fixture.whenStable();
  return { host: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
}

describe('EmptyState', () => {
  it("shows the list's own empty text, what the screen is for, and its action", async () => {
    const { host, element } = await drawn();
    expect(element.querySelector('.empty')?.textContent?.trim()).toBe('No budget for this month.');
    expect(element.querySelector('.purpose')?.textContent).toBe('What the list is for.');
    const button = element.querySelector('ion-button');
    expect(button?.textContent?.trim()).toBe('New budget');
    button?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(host.acted).toBe(1);
  });

  it('draws no button without an action', async () => {
    const { element } = await drawn((host) => host.action.set(''));
    expect(element.querySelector('ion-button')).toBeNull();
    expect(element.querySelector('.empty')?.textContent?.trim()).toBe('No budget for this month.');
  });

  // The type rejects a misspelt name but does not make the list complete: a new picture must be
  // added here by hand.
  it.each<EmptyPicture>([
    'records',
    'categories',
    'budgets',
    'recurring',
    'accounts',
    'search',
    'outbox',
  ])('draws a picture of its own for %s, hidden from screen readers', async (picture) => {
    const { element } = await drawn((host) => host.picture.set(picture));
    const svg = element.querySelector('svg.picture');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    // The ground circle is every picture's; each draws more on it.
    expect(svg?.children.length).toBeGreaterThan(1);
  });
});
