import { computed, DestroyRef, DOCUMENT, inject, type Signal, signal } from '@angular/core';

const FALLBACK = '#1f2933';
const DARK_SCHEME = '(prefers-color-scheme: dark)';

/**
 * The theme's text colour, for drawings that cannot read CSS (the charts' canvas). The theme
 * follows the system's light or dark setting; the colour is read again whenever that changes.
 * It is first read when first asked for, not when the screen is being built: reading a computed
 * style then would make the browser work out the styles of the half-built page.
 * Call it in an injection context.
 */
export function themeTextColour(): Signal<string> {
  const document = inject(DOCUMENT);
  const view = document.defaultView;
  const read = () =>
    view?.getComputedStyle(document.body).getPropertyValue('--ion-text-color').trim() || FALLBACK;
  const colour = signal<string | undefined>(undefined);
  const scheme = view?.matchMedia?.(DARK_SCHEME);
  if (scheme) {
    const update = () => colour.set(read());
    scheme.addEventListener('change', update);
    inject(DestroyRef).onDestroy(() => scheme.removeEventListener('change', update));
  }
  // Until the system's setting changes, the first reading stands.
  return computed(() => colour() ?? read());
}
