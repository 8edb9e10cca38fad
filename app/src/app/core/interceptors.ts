import {
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ADD_PATHS, IDEMPOTENCY_KEY_HEADER, TIME_ZONE_HEADER } from '@tallivane/protocol';
import { Observable, Subject, tap } from 'rxjs';
import { API_BASE } from './config';
import { StorageService } from './storage.service';
import { USER_DATA_KEY, tokenOf } from './user-data';

/** Fires when the server no longer accepts the session; the auth service signs out. */
@Injectable({ providedIn: 'root' })
export class SessionEvents {
  readonly ended = new Subject<void>();
}

/**
 * The key an add goes out with. An add that is sent again passes the key of its first sending, so
 * the server writes it once; without one, each add gets a new key.
 */
export const IDEMPOTENCY_KEY = new HttpContextToken<string | undefined>(() => undefined);

/** The endpoint path of a request to the backend, or undefined for any other address. */
function apiPath(request: HttpRequest<unknown>, apiBase: string): string | undefined {
  return request.url.startsWith(apiBase + '/') ? request.url.slice(apiBase.length) : undefined;
}

/** Only requests to the backend carry the session token, and only while a user is signed in. */
export const sessionTokenInterceptor: HttpInterceptorFn = (request, next) => {
  const token = tokenOf(inject(StorageService).peek(USER_DATA_KEY));
  if (!token || apiPath(request, inject(API_BASE)) === undefined) {
    return next(request);
  }
  return next(request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }));
};

/** A 401 from the backend means the session has ended; the request itself stays unanswered. */
export const sessionEndInterceptor: HttpInterceptorFn = (request, next) => {
  const events = inject(SessionEvents);
  const ours = apiPath(request, inject(API_BASE)) !== undefined;
  return next(request).pipe(
    tap({
      error: (failure: unknown) => {
        if (ours && failure instanceof HttpErrorResponse && failure.status === 401) {
          events.ended.next();
        }
      },
    }),
  );
};

/** The part of the Temporal API that names the device's time zone. */
interface TemporalNow {
  Now: { timeZoneId(): string };
}

/**
 * The device's time zone. Browsers with the Temporal API name it at once. Without it the zone comes
 * from Intl, whose first use takes a while (some 20 ms on a fast computer: the browser loads its
 * locale and calendar data), which the app's start makes in a task of its own, before any request.
 */
export function userTimeZone(): string {
  const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal;
  return temporal ? temporal.Now.timeZoneId() : Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The user's time zone, so that the server knows the user's today. */
export const timeZoneInterceptor: HttpInterceptorFn = (request, next) => {
  const zone = userTimeZone();
  if (!zone || apiPath(request, inject(API_BASE)) === undefined) {
    return next(request);
  }
  return next(request.clone({ setHeaders: { [TIME_ZONE_HEADER]: zone } }));
};

/** Every add carries an idempotency key, so that sending it again never writes it twice. */
export const idempotencyKeyInterceptor: HttpInterceptorFn = (
  request: HttpRequest<unknown>,
  next: HttpHandlerFn,
): Observable<HttpEvent<unknown>> => {
  const path = apiPath(request, inject(API_BASE));
  if (request.method !== 'POST' || path === undefined || !ADD_PATHS.has(path)) {
    return next(request);
  }
  const key = request.context.get(IDEMPOTENCY_KEY) ?? newUuid();
  return next(request.clone({ setHeaders: { [IDEMPOTENCY_KEY_HEADER]: key } }));
};

/** The backend's interceptors, in the order they see a request. */
export const BACKEND_INTERCEPTORS: HttpInterceptorFn[] = [
  sessionTokenInterceptor,
  timeZoneInterceptor,
  idempotencyKeyInterceptor,
  sessionEndInterceptor,
];

/**
 * A random (version 4) UUID. `crypto.randomUUID` exists only on secure pages, and a phone on the
 * local network may open the app over plain http, so the bytes come from `getRandomValues`.
 */
export function newUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
