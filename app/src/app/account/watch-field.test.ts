/*
 * Checks that the signal from watchField keeps up with a form control that is changed from code,
 * and with a control that arrives later. Both tests build the signal in an injection context and
 * let effects run before relying on the control's events.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { watchField } from './watch-field';

describe('watchField', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });

  it('follows what is done to the control after it was first read', () => {
    const control = new FormControl('', { nonNullable: true });
    const field = TestBed.runInInjectionContext(() => watchField(() => control));
    expect(field()).toEqual({ value: '', touched: false });
    // Runs the effect behind toObservable, which subscribes to the control's events. Without it
    // the computed would keep its first result, as setValue alone changes no signal it reads.
    // Later reads need no tick, because the events arrive synchronously.
    TestBed.tick();

    control.setValue('abc');
    expect(field()).toEqual({ value: 'abc', touched: false });
    control.markAsTouched();
    expect(field()).toEqual({ value: 'abc', touched: true });
    control.reset();
    expect(field()).toEqual({ value: '', touched: false });
  });

  it('is undefined without a control, and follows the one it is given later', () => {
    const control = new FormControl('', { nonNullable: true });
    const current = signal<FormControl<string> | undefined>(undefined);
    const field = TestBed.runInInjectionContext(() => watchField(current));
    expect(field()).toBeUndefined();

    current.set(control);
    TestBed.tick();
    expect(field()).toEqual({ value: '', touched: false });
    control.setValue('abc');
    expect(field()).toEqual({ value: 'abc', touched: false });
  });
});
