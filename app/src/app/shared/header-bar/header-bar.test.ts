/*
 * Drives the header bar through a host component, as a screen would, and checks what it draws and
 * when a sign-out reaches the auth service. The auth service and the outbox are plain objects
 * here: `logout` is a spy made anew for each test, and `count` is the `waiting` signal, which a
 * test sets before it clicks. `sheets` is shared by the tests; it holds the role a sheet is
 * dismissed with and the headers asked so far.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeActionSheets } from '../../../testing/screen-testing';
import { AuthService } from '../../core/auth.service';
import { signOutQuestion } from './confirm-sign-out';
import { OutboxService } from '../../core/outbox/outbox.service';
import { HeaderBar } from './header-bar';

@Component({
  imports: [HeaderBar],
  template: `<app-header-bar [title]="title()" [back]="back()" (backClick)="backs = backs + 1" />`,
})
class Host {
  readonly title = signal('Expenses');
  readonly back = signal(false);
  backs = 0;
}

describe('HeaderBar', () => {
  const waiting = signal(0);
  const sheets = new FakeActionSheets();
  let logout: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    waiting.set(0);
    logout = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AuthService, useValue: { logout } },
        { provide: OutboxService, useValue: { count: waiting } },
        sheets.provider,
      ],
    });
  });

  it('shows the menu button or the back arrow, the title, and logs out', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-title')?.textContent).toBe('Expenses');
    expect(element.querySelector('ion-menu-button')).not.toBeNull();
    expect(element.querySelectorAll('ion-button')).toHaveLength(1);

    // The logout button sits at the end of the bar.
    (element.querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement).click();
    // The click handler awaits the confirmation even when nothing waits, so the call comes after
    // `click()` has returned.
    await vi.waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    expect(sheets.headers).toEqual([]);

    fixture.componentInstance.title.set('Edit Expense');
    fixture.componentInstance.back.set(true);
    await fixture.whenStable();
    expect(element.querySelector('ion-menu-button')).toBeNull();
    (element.querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
    expect(fixture.componentInstance.backs).toBe(1);
    expect(element.querySelector('ion-title')?.textContent).toBe('Edit Expense');
  });

  // Each row gives the role of the dismissed sheet and the logouts it leads to. A dismissal
  // without a role counts as staying signed in, like "cancel".
  it.each([
    ['cancel', 0],
    [undefined, 0],
    ['destructive', 1],
  ])('asks first while entries wait to send: %s signs out %i times', async (role, times) => {
    waiting.set(2);
    sheets.role = role;
    // A header left by the row before would satisfy the wait below before this click has asked
    // anything.
    sheets.headers.length = 0;
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    (element.querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement).click();
    await vi.waitFor(() => expect(sheets.headers).toEqual([signOutQuestion(2)]));
    await fixture.whenStable();
    expect(logout).toHaveBeenCalledTimes(times);
  });
});
