import { InjectionToken, Provider, Type, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { RecordKind } from '@tallivane/protocol';
import { ScreenKind } from '../record-kind';
import { RecordCalls, RecordResource } from '../record-resource';

/** The record kind that a list or form screen shows; a list screen's panel takes its screen's. */
export const SCREEN_KIND = new InjectionToken<ScreenKind>('SCREEN_KIND');

/** The calls a screen sends its kind's requests through: the kind's own service, where it has one. */
export const KIND_CALLS = new InjectionToken<RecordCalls>('KIND_CALLS');

/**
 * The kind of a screen that is named for it, such as the income form, and the kind's service,
 * through whose named operations the screen sends every request.
 */
export function kindOfScreen(kind: ScreenKind, service: Type<RecordCalls>): Provider[] {
  return [
    { provide: SCREEN_KIND, useValue: kind },
    { provide: KIND_CALLS, useExisting: service },
  ];
}

/** The kind of a generic screen: its route's `kind`, which the shell's routes carry. */
export const KIND_OF_ROUTE: Provider = {
  provide: SCREEN_KIND,
  useFactory: () => inject(ActivatedRoute).snapshot.data['kind'] as ScreenKind,
};

/**
 * A screen's calls: its kind's service, as a named screen provides it, or, for a kind without a
 * service of its own, its resource's. Call it while a screen is being constructed.
 */
export function injectKindCalls(kind: RecordKind): RecordCalls {
  return inject(KIND_CALLS, { optional: true }) ?? new RecordResource(kind);
}
