/*
 * Sends the session requests to the backend, each with the user's identifier, and hands the
 * replies back unchanged, so a caller has to check for success itself.
 */
import { Injectable, inject } from '@angular/core';
import { ApiResponse, ENDPOINTS, Id } from '@tallivane/protocol';
import { Backend } from '../core/backend';

const PATHS = ENDPOINTS.sessions;

/** The signed-in user's sessions; every reply's `data` is the list of those left. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly backend = inject(Backend);

  getSessions(user_id: Id): Promise<ApiResponse> {
    return this.backend.post(PATHS.list, { user_id });
  }

  /**
   * Names the one session to end; the other sign-out sends the user alone.
   */
  endSession(user_id: Id, session_id: Id): Promise<ApiResponse> {
    return this.backend.post(PATHS.remove, { user_id, session_id });
  }

  endOtherSessions(user_id: Id): Promise<ApiResponse> {
    return this.backend.post(PATHS.removeOthers, { user_id });
  }
}
