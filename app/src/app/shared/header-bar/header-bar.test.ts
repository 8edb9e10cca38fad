import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../core/auth.service';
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
  it('shows the menu button or the back arrow, the title, and logs out', async () => {
    const logout = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: AuthService, useValue: { logout } }],
    });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-title')?.textContent).toBe('Expenses');
    expect(element.querySelector('ion-menu-button')).not.toBeNull();
    expect(element.querySelectorAll('ion-button')).toHaveLength(1);

    // The logout button sits at the end of the bar.
    (element.querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement).click();
    expect(logout).toHaveBeenCalledTimes(1);

    fixture.componentInstance.title.set('Edit Expense');
    fixture.componentInstance.back.set(true);
    await fixture.whenStable();
    expect(element.querySelector('ion-menu-button')).toBeNull();
    (element.querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
    expect(fixture.componentInstance.backs).toBe(1);
    expect(element.querySelector('ion-title')?.textContent).toBe('Edit Expense');
  });
});
