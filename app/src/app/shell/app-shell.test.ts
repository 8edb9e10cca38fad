import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { HelperService } from '../core/helper.service';
import { AppShell } from './app-shell';
import { MENU_ENTRIES } from './menu-entries';

describe('AppShell side menu', () => {
  it('comes with the first session, and stays, disabled, after logout', async () => {
    TestBed.configureTestingModule({
      imports: [AppShell],
      providers: [provideZonelessChangeDetection(), provideHttpClient(), provideRouter([])],
    });
    // The menu is drawn in a deferred block, whose chunk the test bed loads first.
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(AppShell);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const helper = TestBed.inject(HelperService);
    expect(root.querySelector('ion-menu')).toBeNull();

    helper.loadSideMenu.next(true);
    await fixture.whenStable();
    const menu = root.querySelector('ion-menu') as HTMLElement & { disabled: boolean };
    expect(menu.disabled).toBe(false);
    const titles = Array.from(menu.querySelectorAll('ion-label')).map((l) => l.textContent?.trim());
    expect(titles).toEqual(MENU_ENTRIES.map((entry) => entry.title));

    helper.unloadSideMenu.next(true);
    await fixture.whenStable();
    expect(root.querySelector('ion-menu')).toBe(menu);
    expect(menu.disabled).toBe(true);

    helper.loadSideMenu.next(true);
    await fixture.whenStable();
    expect(menu.disabled).toBe(false);
  });
});
