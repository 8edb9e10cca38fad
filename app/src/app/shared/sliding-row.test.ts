/*
 * Renders sliding rows in small host components and checks what they emit, what their action sheet
 * offers, where the focus goes and when their buttons appear. A fake sheet controller replaces
 * Ionic's and closes at once with a result picked by the test, so a click on the row runs through
 * to the host's counters. The focus test depends on the host's page and title markup, and the last
 * test steps the button queue's timers by hand.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetOptions } from '@ionic/core/components';
import { SlidingRow } from './sliding-row';

/** An action sheet that closes as the user leaves it (with `data`), recording what it offered. */
function sheetsClosingWith(data: unknown) {
  // The same array is handed back to the test, so sheets created later show up in it, in the order
  // they were asked for.
  const asked: ActionSheetOptions[] = [];
  const sheets = {
    // Only the two methods the row calls on a sheet are here; the dismissal resolves at once with
    // the chosen data.
    create: async (options: ActionSheetOptions) => {
      asked.push(options);
      return { present: async () => undefined, onDidDismiss: async () => ({ data }) };
    },
  };
  return { sheets, asked };
}

/**
 * The markup matters to the focus test: a row finds its screen by `.ion-page` and the title by
 * `.screen-title`, and without the `tabindex` the heading could not take the focus. The inner
 * button gives the row something to focus.
 */
@Component({
  imports: [SlidingRow],
  template: `<div class="ion-page">
    <h1 class="screen-title" tabindex="-1">Expenses</h1>
    @if (shown()) {
      <app-sliding-row name="Milk" (edit)="edits = edits + 1" (delete)="deletes = deletes + 1"
        ><span class="content">Milk</span><button class="inside">More</button></app-sliding-row
      >
    }
  </div>`,
})
class Host {
  readonly shown = signal(true);
  edits = 0;
  deletes = 0;
}

/**
 * Giving `openText` is what adds the third action to the sheet.
 */
@Component({
  imports: [SlidingRow],
  template: `<app-sliding-row
    name="Main"
    openText="Show entries"
    (open)="opens = opens + 1"
    (edit)="edits = edits + 1"
    ><span>Main</span></app-sliding-row
  >`,
})
class OpeningHost {
  opens = 0;
  edits = 0;
}

/**
 * By default the sheet closes with no data, as after "Cancel".
 */
async function render(data: unknown = undefined) {
  const { sheets, asked } = sheetsClosingWith(data);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ActionSheetController, useValue: sheets },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  return { fixture, asked, element: fixture.nativeElement as HTMLElement };
}

describe('SlidingRow', () => {
  it('projects the row content and reports which slid-open action was chosen', async () => {
    const { fixture, element } = await render();
    expect(element.querySelector('ion-item .content')?.textContent).toBe('Milk');
    expect(element.querySelector('app-sliding-row')?.getAttribute('role')).toBe('listitem');

    // A lone row is among the first three of its task, so its buttons are there without waiting
    // for a timer.
    const [edit, remove] = Array.from(element.querySelectorAll('ion-item-option'));
    assert(edit && remove, 'no two row buttons');
    expect(edit.textContent?.trim()).toBe('Edit Milk');
    expect(remove.textContent?.trim()).toBe('Delete Milk');
    expect(remove.getAttribute('color')).toBe('danger');
    edit.dispatchEvent(new Event('click'));
    remove.dispatchEvent(new Event('click'));
    // The second click on delete makes the counts differ, so swapped outputs would give [2, 1] and
    // fail.
    remove.dispatchEvent(new Event('click'));
    expect([fixture.componentInstance.edits, fixture.componentInstance.deletes]).toEqual([1, 2]);
  });

  it.each([
    { leftWith: 'edit', reported: [1, 0] },
    { leftWith: 'delete', reported: [0, 1] },
    { leftWith: undefined, reported: [0, 0] },
  ])(
    'a tap on the row offers the actions named with its title; leaving with $leftWith reports $reported',
    async ({ leftWith, reported }) => {
      const { fixture, asked, element } = await render(leftWith);
      element.querySelector('ion-item')?.dispatchEvent(new Event('click'));
      // The row emits only after the sheet has been created, presented and dismissed, each a
      // promise, so the counts are read after waiting.
      await fixture.whenStable();
      expect(asked).toHaveLength(1);
      expect(asked[0]?.header).toBe('Milk');
      expect(asked[0]?.buttons).toEqual([
        { text: 'Edit', data: 'edit', htmlAttributes: { 'aria-label': 'Edit Milk' } },
        {
          text: 'Delete',
          role: 'destructive',
          data: 'delete',
          htmlAttributes: { 'aria-label': 'Delete Milk' },
        },
        { text: 'Cancel', role: 'cancel' },
      ]);
      expect([fixture.componentInstance.edits, fixture.componentInstance.deletes]).toEqual(
        reported,
      );
    },
  );

  it.each([
    { leftWith: 'open', reported: [1, 0] },
    { leftWith: 'edit', reported: [0, 1] },
  ])(
    'a row that opens a screen offers that first; leaving with $leftWith reports $reported',
    async ({ leftWith, reported }) => {
      const { sheets, asked } = sheetsClosingWith(leftWith);
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          { provide: ActionSheetController, useValue: sheets },
        ],
      });
      const fixture = TestBed.createComponent(OpeningHost);
      await fixture.whenStable();
      (fixture.nativeElement as HTMLElement)
        .querySelector('ion-item')
        ?.dispatchEvent(new Event('click'));
      await fixture.whenStable();
      expect(asked[0]?.buttons?.map((button) => (button as { text: string }).text)).toEqual([
        'Show entries',
        'Edit',
        'Delete',
        'Cancel',
      ]);
      // The spoken name joins the sheet's text and the title with a colon, unlike "Edit Main",
      // where they simply follow each other.
      expect(asked[0]?.buttons?.[0]).toMatchObject({
        htmlAttributes: { 'aria-label': 'Show entries: Main' },
      });
      expect([fixture.componentInstance.opens, fixture.componentInstance.edits]).toEqual(reported);
    },
  );

  it("hands the focus to its screen's title when it goes away holding it, and only then", async () => {
    const { fixture, element } = await render();
    const title = element.querySelector<HTMLElement>('.screen-title')!;
    const inside = element.querySelector<HTMLElement>('.inside')!;
    inside.focus();
    // The blur happens while the row is still in the page, so the row forgets its screen; removing
    // it afterwards leaves the focus on the body.
    inside.blur();
    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();
    expect(document.activeElement).toBe(document.body);

    fixture.componentInstance.shown.set(true);
    await fixture.whenStable();
    // Showing the row again made a new button, so it is looked up afresh; `inside` still points at
    // the removed one. This time the row goes while focused, still remembers its screen, and sends
    // the focus to the title.
    element.querySelector<HTMLElement>('.inside')!.focus();
    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();
    expect(document.activeElement).toBe(title);
  });
});

@Component({
  imports: [SlidingRow],
  template: `@for (name of names; track name) {
    <app-sliding-row [name]="name"
      ><span>{{ name }}</span></app-sliding-row
    >
  }`,
})
class ManyRows {
  /**
   * Nine names make three full batches of three rows.
   */
  readonly names = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'];
}

describe('SlidingRow buttons', () => {
  afterEach(() => vi.useRealTimers());

  it('come at once for the first rows of a task, three rows a task for the others, and on a touch', async () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(ManyRows);
    const element = fixture.nativeElement as HTMLElement;
    // Counts the buttons in each row: 2 once they are shown, 0 while the row waits in the queue.
    const withButtons = () =>
      Array.from(element.querySelectorAll('app-sliding-row')).map(
        (row) => row.querySelectorAll('ion-item-option').length,
      );

    // This draws the nine rows in one go: a, b and c use up the task's allowance, and d to i are
    // queued behind a single timer.
    fixture.detectChanges();
    expect(withButtons()).toEqual([2, 2, 2, 0, 0, 0, 0, 0, 0]);

    const last = element.querySelectorAll('app-sliding-row')[8];
    assert(last, 'no ninth row');
    // Touching row i shows its buttons and takes it out of the queue, so it uses none of a later
    // task's allowance.
    last.dispatchEvent(new Event('pointerdown'));
    fixture.detectChanges();
    expect(withButtons()).toEqual([2, 2, 2, 0, 0, 0, 0, 0, 2]);

    // The first timer serves d, e and f. At g the budget is spent, so g stays queued and a new
    // timer is set.
    await vi.advanceTimersToNextTimerAsync();
    fixture.detectChanges();
    expect(withButtons()).toEqual([2, 2, 2, 2, 2, 2, 0, 0, 2]);

    // Only g and h are left, so the queue empties within the budget and sets no further timer.
    await vi.advanceTimersToNextTimerAsync();
    fixture.detectChanges();
    expect(withButtons()).toEqual([2, 2, 2, 2, 2, 2, 2, 2, 2]);
  });
});
