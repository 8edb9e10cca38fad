import { Routes } from '@angular/router';

/** The screens of a signed-out user: an address of theirs is no place to land after a sign-in. */
const SIGNED_OUT_PATHS: ReadonlySet<string> = new Set(['', 'register', 'forgot-password']);

/**
 * `address` (a path with its query, as the app was opened at) when it names a signed-in screen of
 * `routes`; undefined for a signed-out screen, and for an address that no screen has.
 */
export function signedInAddress(address: string, routes: Routes): string | undefined {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  const segments = path.split('/').filter((segment) => segment !== '');
  const known = routes.some(({ path: pattern, redirectTo }) => {
    if (pattern === undefined || redirectTo !== undefined || SIGNED_OUT_PATHS.has(pattern)) {
      return false;
    }
    const parts = pattern.split('/');
    return (
      parts.length === segments.length &&
      parts.every((part, i) => part.startsWith(':') || part === segments[i])
    );
  });
  return known ? `/${segments.join('/')}${address.slice(path.length)}` : undefined;
}
