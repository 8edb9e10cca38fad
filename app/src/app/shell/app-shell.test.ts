import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { HelperService } from '../core/helper.service';
import { AppShell } from './app-shell';
import { MENU_ENTRIES } from './menu-entries';

describe('AppShell side menu', () => {
  it('stays hidden until a session loads and hides again at logout', async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideHttpClient(), provideRouter([])],
    });
    const fixture = TestBed.createComponent(AppShell);
    await fixture.whenStable();
    const menu = (fixture.nativeElement as HTMLElement).querySelector('ion-menu') as HTMLElement & {
      disabled: boolean;
    };
    const helper = TestBed.inject(HelperService);
    expect(menu.disabled).toBe(true);

    helper.loadSideMenu.next(true);
    await fixture.whenStable();
    expect(menu.disabled).toBe(false);
    const titles = Array.from(menu.querySelectorAll('ion-label')).map((l) => l.textContent?.trim());
    expect(titles).toEqual(MENU_ENTRIES.map((entry) => entry.title));

    helper.unloadSideMenu.next(true);
    await fixture.whenStable();
    expect(menu.disabled).toBe(true);
  });
});
