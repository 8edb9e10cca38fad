import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AuthService } from './core/auth.service';
import { BACKEND_INTERCEPTORS } from './core/interceptors';
import { USER_DATA_KEY } from './core/user-data';
import { StorageService } from './core/storage.service';
import { routes } from './shell/routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withInterceptors(BACKEND_INTERCEPTORS)),
    // The shell starts every run on "/", whichever address the page was opened at.
    provideRouter(routes, withDisabledInitialNavigation()),
    provideIonicAngular(),
    provideAppInitializer(async () => {
      // Created now so that a refused session signs out from the first request on.
      inject(AuthService);
      // Read once before any request, so requests carry the stored session token from the start.
      await inject(StorageService).getStorage(USER_DATA_KEY);
    }),
  ],
};
