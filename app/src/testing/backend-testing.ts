import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { API_BASE } from '../app/core/config';
import { BACKEND_INTERCEPTORS } from '../app/core/interceptors';

/**
 * The backend's address in tests; nothing listens there, the tests answer each request themselves.
 */
export const TEST_API_BASE = 'http://test.local/rest-api';

/**
 * Configures TestBed as the app runs, interceptors included, with the backend replaced: every request waits for the
 * returned controller to answer it, the router knows no routes, and `apiBase` is TEST_API_BASE.
 * `providers` come last, so that they can replace any of these.
 */
export function setUpBackendTest(
  ...providers: (Provider | EnvironmentProviders)[]
): HttpTestingController {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptors(BACKEND_INTERCEPTORS)),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: API_BASE, useValue: TEST_API_BASE },
      ...providers,
    ],
  });
  return TestBed.inject(HttpTestingController);
}
