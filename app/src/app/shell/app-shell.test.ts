/*
 * Drives the root shell through the events it reacts to in use: HelperService's load and unload
 * subjects for the side menu, and Ionic's lifecycle events, dispatched by hand on plain DOM
 * elements. A shared helper builds the shell with a replaceable source of idle turns, so a test
 * can let the menu draw freely or hold it between two lines. What is checked is the resulting DOM,
 * the focused element and the page title.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { HelperService } from '../core/helper.service';
import { IDLE_TASK, nextTask } from '../core/idle-task';
import { AppShell } from './app-shell';
import { MENU_ENTRIES } from './menu-entries';

describe('AppShell side menu', () => {
  /** The shell, with the menu's idle turns given by `idleTurn`. */
  async function shell(idleTurn: () => Promise<void>) {
    // With no routes given, the navigation to "/" that the shell starts brings no screen; the
    // focus test appends its own.
    TestBed.configureTestingModule({
      imports: [AppShell],
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideRouter([]),
        { provide: IDLE_TASK, useValue: idleTurn },
      ],
    });
    // The menu is drawn in a deferred block, whose chunk the test bed loads first.
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(AppShell);
    // Once this settles, the shell's first render is over and its ionViewDidEnter listener is on
    // the outlet, which the focus test needs.
    await fixture.whenStable();
    return fixture;
  }
  const titles = (menu: Element) =>
    Array.from(menu.querySelectorAll('ion-label')).map((label) => label.textContent?.trim());

  it('comes with the first session, and stays, disabled, after logout', async () => {
    const fixture = await shell(nextTask);
    const root = fixture.nativeElement as HTMLElement;
    const helper = TestBed.inject(HelperService);
    expect(root.querySelector('ion-menu')).toBeNull();

    helper.loadSideMenu.next(true);
    await fixture.whenStable();
    const menu = root.querySelector('ion-menu') as HTMLElement & { disabled: boolean };
    expect(menu.disabled).toBe(false);
    expect(titles(menu)).toEqual(MENU_ENTRIES.map((entry) => entry.title));

    helper.unloadSideMenu.next(true);
    await fixture.whenStable();
    // Compares identity: the very same element must remain, not a menu drawn anew.
    expect(root.querySelector('ion-menu')).toBe(menu);
    expect(menu.disabled).toBe(true);

    helper.loadSideMenu.next(true);
    await fixture.whenStable();
    expect(menu.disabled).toBe(false);
  });

  it('draws its lines one in each idle turn, and all that are left when it starts to open', async () => {
    // Holds the resolver of each idle turn asked for, so a turn ends only when the test calls it.
    const turns: (() => void)[] = [];
    const fixture = await shell(() => new Promise<void>((resolve) => turns.push(resolve)));
    const root = fixture.nativeElement as HTMLElement;
    TestBed.inject(HelperService).loadSideMenu.next(true);
    await vi.waitFor(() => expect(turns).toHaveLength(1));
    const menu = root.querySelector('ion-menu')!;
    expect(titles(menu)).toEqual([]);

    turns.shift()!();
    await vi.waitFor(() => expect(titles(menu)).toHaveLength(1));
    turns.shift()!();
    await vi.waitFor(() => expect(titles(menu)).toHaveLength(2));

    // Two of the 15 lines are drawn; the other 13 must come although no further turn is resolved.
    menu.dispatchEvent(new CustomEvent('ionWillOpen'));
    await vi.waitFor(() => expect(titles(menu)).toEqual(MENU_ENTRIES.map((entry) => entry.title)));
  });

  it('moves the focus to the title of a screen that comes in, unless a field of it has it already', async () => {
    const fixture = await shell(nextTask);
    const root = fixture.nativeElement as HTMLElement;
    const outlet = root.querySelector('ion-router-outlet')!;
    const screen = (name: string) => {
      const page = document.createElement('div');
      page.innerHTML = `<h1 class="screen-title" tabindex="-1">${name}</h1><input aria-label="Amount" />`;
      outlet.append(page);
      return page;
    };
    // The event does not bubble, as with Ionic's own, so the shell can hear it only in the capture
    // phase.
    const enter = (page: Element) =>
      page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));

    const first = screen('Home');
    enter(first);
    expect(document.activeElement).toBe(first.querySelector('.screen-title'));

    const second = screen('Add Investment');
    const amount = second.querySelector('input')!;
    amount.focus();
    enter(second);
    expect(document.activeElement).toBe(amount);
    // The page is named even when the focus stays in the field.
    expect(document.title).toBe('Add Investment – Tallivane');
  });
});
