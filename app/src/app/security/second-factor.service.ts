import { Injectable, inject } from '@angular/core';
import { ApiResponse, ENDPOINTS, Id } from '@tallivane/protocol';
import { Backend } from '../core/backend';

const PATHS = ENDPOINTS.secondFactor;

/** Two-factor sign-in of the signed-in user: its state, setting it up, and turning it off. */
@Injectable({ providedIn: 'root' })
export class SecondFactorService {
  private readonly backend = inject(Backend);

  getStatus(user_id: Id): Promise<ApiResponse> {
    return this.backend.post(PATHS.status, { user_id });
  }

  /** A new secret for the authenticator app, in force only once a code of it is confirmed. */
  start(user_id: Id): Promise<ApiResponse> {
    return this.backend.post(PATHS.start, { user_id });
  }

  /** Turns it on with a current code of the new secret; the reply carries the recovery codes. */
  /** Puts the new secret in force: a code of it, and the password, which a stolen session lacks. */
  confirm(user_id: Id, password: string, code: string): Promise<ApiResponse> {
    return this.backend.post(PATHS.confirm, { user_id, password, code });
  }

  disable(user_id: Id, password: string, code: string): Promise<ApiResponse> {
    return this.backend.post(PATHS.disable, { user_id, password, code });
  }
}
