/*
 * Turns the service worker's 'VERSION_READY' message into a visible offer to reload. The
 * constructor's subscription sets the `ready` signal, the template draws the line from it, and the
 * button calls the injected reload function. Nothing sets the signal back, so the line stays until
 * the page is reloaded or the component destroyed.
 */
import { Component, DOCUMENT, InjectionToken, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { filter } from 'rxjs';
import { MessageIcon } from '../message-icon';
import { WORKER_MESSAGES } from './service-worker';

/** Reloads the page, which then opens on the newest version the service worker holds. */
export const RELOAD_PAGE = new InjectionToken<() => void>('RELOAD_PAGE', {
  providedIn: 'root',
  // The returned arrow function calls `reload` on the location object; handing out
  // `location.reload` bare would lose its `this`, and the browser would reject the call.
  factory: () => {
    const location = inject(DOCUMENT).location;
    return () => location.reload();
  },
});

/**
 * A line over the screens once the service worker has a newly deployed version ready, with a
 * button that reloads into it. Without a service worker (development, phone builds) it never shows.
 */
@Component({
  selector: 'app-update',
  imports: [IonIcon, MessageIcon],
  template: `
    <div role="status">
      @if (ready()) {
        <div class="status-line">
          @defer (on immediate) {
            <ion-icon appMessageIcon name="information-circle" aria-hidden="true"></ion-icon>
          }
          <span class="text">A new version of Tallivane is ready.</span>
          <button type="button" (click)="reload()">Reload</button>
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      position: fixed;
      left: 8px;
      right: 8px;
      bottom: calc(8px + env(safe-area-inset-bottom, 0px));
      z-index: 1000;
      max-width: 440px;
      margin: 0 auto;
    }
    .status-line {
      --kind: var(--ion-color-primary, #0054e9);
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 4px 4px 4px 12px;
      border-radius: 8px;
      border-left: 4px solid var(--kind);
      background: color-mix(in srgb, var(--kind) 12%, var(--ion-background-color, #fff));
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.25);
      color: var(--ion-text-color, #000);
      font-size: 0.95rem;
      line-height: 1.3;
    }
    ion-icon {
      flex: none;
      width: 20px;
      height: 20px;
      color: var(--kind);
    }
    button {
      flex: none;
      margin-left: auto;
      min-height: 44px;
      padding: 0 12px;
      border: none;
      border-radius: 6px;
      background: transparent;
      color: var(--kind);
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
  `,
})
export class AppUpdate {
  /**
   * As a signal it gets the template redrawn when it changes, even without Zone.js, which is how
   * the test runs the component.
   */
  protected readonly ready = signal(false);
  protected readonly reload = inject(RELOAD_PAGE);

  /**
   * `takeUntilDestroyed()` without an argument needs an injection context, so this chain belongs
   * in the constructor; moved to a later method it would throw. It ends the subscription with the
   * component. A second 'VERSION_READY' sets true again and changes nothing.
   */
  constructor() {
    inject(WORKER_MESSAGES)
      .pipe(
        filter((message) => message.type === 'VERSION_READY'),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.ready.set(true));
  }
}
