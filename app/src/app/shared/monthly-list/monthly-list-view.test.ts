/*
 * Draws `MonthlyListView` inside a small host page with a hand-made model, so no backend or real
 * list takes part. The tests push groups into the host's `datasource` signal, wait for the fixture
 * to settle and read the drawn rows back from the page. They cover how much of a long list is
 * drawn, the change to a short one, and the mark on recurring records.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { provideRouter } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { ListRecord } from '../record-kind';
import { rowAction } from '../../../testing/screen-testing';
import { createStatusLine } from '../status/status-line';
import { MonthlyListModel, MonthlyListView } from './monthly-list-view';

type Group = { display_date: string; items: ListRecord[]; total: number };

/** `days` dates of `perDay` records each, newest first. */
function groupsOf(days: number, perDay: number): Group[] {
  // Ids and names run on across the dates: with 10 per day, the second day starts at 1 * 10 + 0,
  // "Record 10". Each amount is 1, so a day's total equals its number of records.
  return Array.from({ length: days }, (_, day) => ({
    display_date: `Day ${day + 1}`,
    total: perDay,
    items: Array.from({ length: perDay }, (_, row) => ({
      income_id: day * perDay + row,
      name: `Record ${day * perDay + row}`,
      amount: 1,
    })),
  }));
}

/**
 * The list sits in an `ion-content` because the view scrolls with that element, not with a box of
 * its own.
 */
@Component({
  imports: [IonContent, MonthlyListView],
  template: `<ion-content><app-monthly-list [list]="model" /></ion-content>`,
})
class Host {
  /**
   * Undefined stands for no data yet; the view then takes it as no groups.
   */
  readonly datasource = signal<Group[] | undefined>(undefined);
  readonly edited: ListRecord[] = [];
  /**
   * The optional members are left out, so these tests also show that the view works without
   * waiting entries, currencies or undo.
   */
  readonly model: MonthlyListModel = {
    kind: { key: 'income_id', amountMember: 'amount', emptyText: 'No income found.' },
    reactiveForm: new FormGroup({
      month: new FormControl('03', { nonNullable: true }),
      year: new FormControl('2025', { nonNullable: true }),
    }),
    status: createStatusLine(),
    datasource: this.datasource,
    listTotal: signal(0),
    isEmpty: signal(false),
    onEditClick: (record) => this.edited.push(record),
    onDeleteClick: () => undefined,
  };
}

describe('MonthlyListView', () => {
  it('draws only the first screenful of a long list, in groups, and all of a short one', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const fixture = TestBed.createComponent(Host);
    const element = fixture.nativeElement as HTMLElement;
    // One entry per drawn group: its date, then its rows' names. A group drawn without its date
    // line gives "(cut)".
    const drawn = () =>
      Array.from(element.querySelectorAll('.date-group')).map((group) => [
        group.querySelector('.group-date')?.textContent?.trim() ?? '(cut)',
        ...Array.from(group.querySelectorAll('app-sliding-row')).map((row) =>
          row.querySelector('ion-label')?.textContent?.trim(),
        ),
      ]);
    // An unset height is an empty string, which `parseFloat` would turn into NaN; the "0" keeps
    // the comparisons meaningful.
    const spacerHeight = () =>
      parseFloat(
        (element.querySelector('.cdk-virtual-scroll-spacer') as HTMLElement).style.height || '0',
      );

    fixture.componentInstance.datasource.set(groupsOf(300, 10));
    await fixture.whenStable();
    const long = drawn();
    const rows = long.flat().filter((text) => text?.startsWith('Record'));
    // The bounds are loose on purpose of layout: the exact number of rows depends on the view's
    // height, but it must stay far below the 3,000 given.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(60);
    expect(long[0]?.slice(0, 3)).toEqual(['Day 1', 'Record 0', 'Record 1']);
    // The drawn rows must be one unbroken run from Record 0, with none skipped or repeated.
    expect(rows).toEqual(rows.map((_, index) => `Record ${index}`));
    // The page scrolls over the height of all 3,300 items, drawn or not.
    expect(spacerHeight()).toBeGreaterThan(3300 * 30);

    rowAction(element, 'Edit').click();
    expect(fixture.componentInstance.edited.map((record) => record['name'])).toEqual(['Record 0']);

    // Shrinking the same list checks that the drawn range and the spacer follow new data.
    fixture.componentInstance.datasource.set(groupsOf(2, 2));
    await fixture.whenStable();
    expect(drawn()).toEqual([
      ['Day 1', 'Record 0', 'Record 1'],
      ['Day 2', 'Record 2', 'Record 3'],
    ]);
    // Two date lines and four rows make 6 items, so the spacer must have lost the long list's
    // height.
    expect(spacerHeight()).toBeLessThan(6 * 100);
  });

  it('marks the records that a recurring rule wrote, and only those', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const fixture = TestBed.createComponent(Host);
    const element = fixture.nativeElement as HTMLElement;
    // Only the first record carries `recurring_id`; the other lacks the member entirely and must
    // get no mark.
    fixture.componentInstance.datasource.set([
      {
        display_date: '31st Jan, 2026',
        total: 3,
        items: [
          { income_id: 2, name: 'Salary', amount: 2, recurring_id: 7 },
          { income_id: 1, name: 'Gift', amount: 1 },
        ],
      },
    ]);
    await fixture.whenStable();
    const marks = Array.from(element.querySelectorAll('app-sliding-row')).map((row) => [
      row.querySelector('ion-label')?.textContent?.trim(),
      row.querySelector('.repeat')?.getAttribute('aria-label') ?? null,
    ]);
    expect(marks).toEqual([
      ['Salary', 'Recurring'],
      ['Gift', null],
    ]);
  });
});
