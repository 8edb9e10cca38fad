import { Signal, computed } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl } from '@angular/forms';
import { EMPTY, switchMap } from 'rxjs';
import { fieldState } from './field-rules';
import { FieldState } from './password-rules';

/**
 * What a field's messages and border read, as a signal that follows the control's own events. The
 * view then also changes when the screen sets, resets or touches a control, not only while the user
 * types into it. Call it while the component is being created.
 */
export function watchField(control: () => AbstractControl): Signal<FieldState>;
export function watchField(
  control: () => AbstractControl | undefined,
): Signal<FieldState | undefined>;
export function watchField(
  control: () => AbstractControl | undefined,
): Signal<FieldState | undefined> {
  const current = computed(control);
  const changes = toSignal(
    toObservable(current).pipe(switchMap((watched) => watched?.events ?? EMPTY)),
    { initialValue: null },
  );
  return computed(() => {
    changes();
    const watched = current();
    return watched && fieldState(watched);
  });
}
