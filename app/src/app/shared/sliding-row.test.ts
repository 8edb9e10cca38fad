import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SlidingRow } from './sliding-row';

@Component({
  imports: [SlidingRow],
  template: `<app-sliding-row (edit)="edits = edits + 1" (delete)="deletes = deletes + 1"
    ><span class="content">Milk</span></app-sliding-row
  >`,
})
class Host {
  edits = 0;
  deletes = 0;
}

describe('SlidingRow', () => {
  it('projects the row content and reports which action was chosen', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-item .content')?.textContent).toBe('Milk');

    const [edit, remove] = Array.from(element.querySelectorAll('ion-item-option'));
    expect(edit.getAttribute('aria-label')).toBe('Edit');
    expect(remove.getAttribute('color')).toBe('danger');
    edit.dispatchEvent(new Event('click'));
    remove.dispatchEvent(new Event('click'));
    remove.dispatchEvent(new Event('click'));
    expect([fixture.componentInstance.edits, fixture.componentInstance.deletes]).toEqual([1, 2]);
  });
});

@Component({
  imports: [SlidingRow],
  template: `@for (name of names; track name) {
    <app-sliding-row
      ><span>{{ name }}</span></app-sliding-row
    >
  }`,
})
class ManyRows {
  readonly names = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'];
}

describe('SlidingRow buttons', () => {
  afterEach(() => vi.useRealTimers());

  it('come at once for the first rows of a task, three rows a task for the others, and on a touch', async () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(ManyRows);
    const element = fixture.nativeElement as HTMLElement;
    const withButtons = () =>
      Array.from(element.querySelectorAll('app-sliding-row')).map(
        (row) => row.querySelectorAll('ion-item-option').length,
      );

    fixture.detectChanges();
    expect(withButtons()).toEqual([2, 2, 2, 0, 0, 0, 0, 0, 0]);

    element.querySelectorAll('app-sliding-row')[8].dispatchEvent(new Event('pointerdown'));
    fixture.detectChanges();
    expect(withButtons()).toEqual([2, 2, 2, 0, 0, 0, 0, 0, 2]);

    await vi.advanceTimersToNextTimerAsync();
    fixture.detectChanges();
    expect(withButtons()).toEqual([2, 2, 2, 2, 2, 2, 0, 0, 2]);

    await vi.advanceTimersToNextTimerAsync();
    fixture.detectChanges();
    expect(withButtons()).toEqual([2, 2, 2, 2, 2, 2, 2, 2, 2]);
  });
});
