/*
 * Checks `themeTextColour` against a custom property set on the document's body, which is removed
 * after each test so that the fallback case finds none.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { themeTextColour } from './text-colour';

describe('the charts\u2019 text colour', () => {
  afterEach(() => {
    document.body.style.removeProperty('--ion-text-color');
    vi.restoreAllMocks();
  });

  it('follows the theme when the system switches between light and dark, until destroyed', () => {
    // A bare event target is enough, since the function only adds and removes a `change` listener
    // on the media query.
    const scheme = new EventTarget();
    vi.spyOn(window, 'matchMedia').mockReturnValue(scheme as MediaQueryList);
    document.body.style.setProperty('--ion-text-color', '#000000');
    const colour = TestBed.runInInjectionContext(() => themeTextColour());
    expect(colour()).toBe('#000000');

    document.body.style.setProperty('--ion-text-color', '#ffffff');
    scheme.dispatchEvent(new Event('change'));
    expect(colour()).toBe('#ffffff');

    // Resetting the module destroys its injector, and the `onDestroy` callback removes the
    // listener. The next change is therefore missed and #ffffff stays.
    TestBed.resetTestingModule();
    document.body.style.setProperty('--ion-text-color', '#123456');
    scheme.dispatchEvent(new Event('change'));
    expect(colour()).toBe('#ffffff');
  });

  it('reads the computed style when first asked for, not when made', () => {
    const getComputedStyle = vi.spyOn(window, 'getComputedStyle');
    const colour = TestBed.runInInjectionContext(() => themeTextColour());
    expect(getComputedStyle).not.toHaveBeenCalled();
    colour();
    // The computed signal caches its first reading, so the second call does not touch the styles
    // again.
    colour();
    expect(getComputedStyle).toHaveBeenCalledTimes(1);
  });

  it('falls back to a dark grey when the theme sets none', () => {
    expect(TestBed.runInInjectionContext(() => themeTextColour())()).toBe('#1f2933');
  });
});
