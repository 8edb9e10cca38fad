/*
 * Drives the picker's keyboard handling in a real DOM: the chosen icon gets focus, each key goes
 * to whichever button holds it then, and both the focus and the single Tab stop are checked.
 */
import { TestBed } from '@angular/core/testing';
import { setUpBackendTest } from '../../testing/backend-testing';
import { HelperService } from '../core/helper.service';
import { IconPicker } from './icon-picker';

/**
 * Twelve icons leave a short last row, so the cases reach both ends: from 6, down gives 11 and
 * down again 16, cut to 11; up gives 1, then -4, cut to 0.
 */
const ICONS = Array.from({ length: 12 }, (_, i) => `icon-${i}.svg`);

describe('IconPicker keys', () => {
  it.each([
    { keys: [], focused: 6, case: 'the Tab key stops on the chosen icon' },
    { keys: ['ArrowRight'], focused: 7, case: 'right goes to the next icon' },
    { keys: ['ArrowLeft', 'ArrowLeft'], focused: 4, case: 'left to the one before' },
    { keys: ['ArrowDown'], focused: 11, case: 'down a row of five' },
    { keys: ['ArrowDown', 'ArrowDown'], focused: 11, case: 'no further than the last' },
    { keys: ['ArrowUp', 'ArrowUp'], focused: 0, case: 'up, no further than the first' },
    { keys: ['End', 'Home'], focused: 0, case: 'Home and End go to the ends' },
  ])('$case', async ({ keys, focused }) => {
    setUpBackendTest();
    // Set before the picker is created, so that its constructor finds a list and sends no request.
    TestBed.inject(HelperService).iconList.set(ICONS);
    const fixture = TestBed.createComponent(IconPicker);
    fixture.componentRef.setInput('selected', 'icon-6.svg');
    await fixture.whenStable();
    const cells = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('button'));
    const chosen = cells[6];
    assert(chosen, 'no seventh icon');
    chosen.focus();
    for (const key of keys) {
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await fixture.whenStable();
    }
    expect(cells.indexOf(document.activeElement as HTMLButtonElement)).toBe(focused);
    expect(cells.filter((cell) => cell.tabIndex === 0)).toEqual([cells[focused]]);
  });
});
