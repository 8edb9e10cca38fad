import {
  ApplicationConfig,
  DOCUMENT,
  EnvironmentProviders,
  Injector,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import { environment } from '../environments/environment';
import { AuthService } from './core/auth.service';
import { SERVER_ADDRESS_KEY } from './core/config';
import { isNativePlatform } from './core/device';
import { nextTask } from './core/idle-task';
import { BACKEND_INTERCEPTORS, userTimeZone } from './core/interceptors';
import { USER_DATA_KEY } from './core/user-data';
import { provideServiceWorker } from './shared/app-update/service-worker';
import { StorageService } from './core/storage.service';
import { routes } from './shell/routes';

/**
 * Ionic's setup as `provideIonicAngular()` from '@ionic/angular/provide' does it, less its modal and
 * popover controllers, which would put ion-modal and ion-popover into the first download. The app
 * opens no overlay from code: `<ion-modal>` and `<ion-select>` bring their own elements with the
 * screens that use them.
 */
function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: {} },
    provideComponentInputBinding(),
    AngularDelegate,
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize({});
    }),
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withInterceptors(BACKEND_INTERCEPTORS)),
    // The shell starts every run on "/", whichever address the page was opened at.
    provideRouter(routes, withDisabledInitialNavigation()),
    provideIonic(),
    // The browser build keeps its shell and screens for offline use; a phone build has them on board.
    // service-worker.js is Angular's worker with the API requests kept out of it.
    provideServiceWorker('service-worker.js', !isDevMode() && !isNativePlatform()),
    provideAppInitializer(async () => {
      const storage = inject(StorageService);
      const injector = inject(Injector);
      // A build that asks for its server reads the one the device keeps before anything names it.
      if (environment.askServerAddress) await storage.getStorage(SERVER_ADDRESS_KEY);
      // Created now so that a refused session signs out from the first request on.
      injector.get(AuthService);
      // Read once before any request, so requests carry the stored session token from the start.
      await storage.getStorage(USER_DATA_KEY);
      // Each of what follows in a task of its own: the first look-up of the time zone, which
      // every request sends (long where it takes Intl), then the shell, then its first screen.
      await nextTask();
      userTimeZone();
      await nextTask();
    }),
  ],
};
