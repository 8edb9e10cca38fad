import { inject } from '@angular/core';
import { AuthService } from '../core/auth.service';
import { HelperService } from '../core/helper.service';

/**
 * Sends a user who is still signed in on from a signed-out screen: the stored session starts and the
 * app goes home. Call it while the screen is being created.
 */
export function resumeStoredSession(): void {
  const authService = inject(AuthService);
  const helperService = inject(HelperService);
  void authService.isLoggedIn().then((signedIn) => {
    if (signedIn) {
      void helperService.createUserInstance(true);
    }
  });
}
