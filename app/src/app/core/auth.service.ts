import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ApiResponse, ENDPOINTS, Id } from '@tallivane/protocol';
import { Subject } from 'rxjs';
import { Backend } from './backend';
import { API_BASE } from './config';
import { HelperService, sessionRecord } from './helper.service';
import { SessionEvents } from './interceptors';
import { Landing } from './landing';
import { KeptReplies } from './offline/kept-replies';
import { StorageService } from './storage.service';
import { USER_DATA_KEY } from './user-data';

export interface RegisterRequest {
  firstname: string;
  lastname: string;
  email: string;
  password: string;
  currency: string;
}

export interface UpdateUserRequest {
  firstname: string;
  lastname: string;
  currency: string;
  email: string;
  user_id: Id;
}

export interface ChangePasswordRequest {
  current_password: string;
  new_password: string;
  confirm_password: string;
  user_id: Id;
}

export interface RecoverPasswordRequest {
  new_password: string;
  confirm_password: string;
  email: string;
  otp: string;
}

/** Account operations and the signed-in state kept under "user_data". */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly backend = inject(Backend);
  private readonly storage = inject(StorageService);
  private readonly helper = inject(HelperService);
  private readonly router = inject(Router);
  private readonly kept = inject(KeptReplies);
  private readonly landing = inject(Landing);
  readonly apiBase = inject(API_BASE);

  /** The reset code of `resetPassword`; nothing in the app sets one. */
  hashcode = '';

  /** Fires once the device has signed out because the server no longer accepts its session. */
  readonly sessionEnded = new Subject<void>();
  private sessionEndedUntold = false;

  constructor() {
    // A 401 to a request sent without a session ends no session the user would know of.
    inject(SessionEvents).ended.subscribe(() => void this.endSession(this.backend.hasSession()));
  }

  doLogin(username: string, password: string): Promise<ApiResponse> {
    return this.backend.post(ENDPOINTS.login, { username, password });
  }

  /** The second step of a login with two-factor sign-in on: the app's code or a recovery code. */
  loginCode(challenge: string, code: string): Promise<ApiResponse> {
    return this.backend.post(ENDPOINTS.loginCode, { challenge, code });
  }

  registerUser(request: RegisterRequest): Promise<ApiResponse> {
    const { firstname, lastname, email, password, currency } = request;
    return this.backend.post(ENDPOINTS.register, {
      firstname,
      lastname,
      email,
      password,
      currency,
    });
  }

  updateUser(request: UpdateUserRequest): Promise<ApiResponse> {
    const { firstname, lastname, currency, email, user_id } = request;
    return this.backend.post(ENDPOINTS.updateUser, {
      firstname,
      lastname,
      currency,
      email,
      user_id,
    });
  }

  /** The change form (with the current password) or the recovery form (with the e-mailed code). */
  updatePassword(request: ChangePasswordRequest | RecoverPasswordRequest): Promise<ApiResponse> {
    const body =
      'current_password' in request
        ? {
            current_password: request.current_password,
            new_password: request.new_password,
            confirm_password: request.confirm_password,
            user_id: request.user_id,
          }
        : {
            new_password: request.new_password,
            confirm_password: request.confirm_password,
            email: request.email,
            otp: request.otp,
          };
    return this.backend.post(ENDPOINTS.updatePassword, body);
  }

  senOtp(request: { email: string }): Promise<ApiResponse> {
    return this.backend.post(ENDPOINTS.sendOtp, { email: request.email });
  }

  checkEmail(email: string): Promise<ApiResponse> {
    return this.backend.post(ENDPOINTS.checkEmail, { email });
  }

  forgetPassword(email: string): Promise<ApiResponse> {
    return this.backend.post(ENDPOINTS.forgetPassword, { email });
  }

  resetPassword(password: string): Promise<ApiResponse> {
    return this.backend.post(ENDPOINTS.resetPassword, { hashcode: this.hashcode, password });
  }

  /** True for any non-empty stored record; its content is not examined. */
  async isLoggedIn(): Promise<boolean> {
    return !!(await this.storage.getStorage(USER_DATA_KEY));
  }

  /** Tells the server to end the token (sent before the record goes, so it still carries it). */
  async logout(): Promise<void> {
    if (this.backend.hasSession()) {
      void this.backend.post(ENDPOINTS.logout, {});
    }
    await this.endSession(false);
  }

  /**
   * True once after the server has ended the session, until the login screen asks: that screen
   * tells the user, once, why the form is back.
   */
  takeSessionEndedNotice(): boolean {
    const untold = this.sessionEndedUntold;
    this.sessionEndedUntold = false;
    return untold;
  }

  /**
   * Signs out on this device: record removed first, so the login screen shows its form. The
   * account's copy on the device goes too (not waited for: the store keeps the order of its
   * work, so the next session's reads come after it).
   */
  private async endSession(byServer: boolean): Promise<void> {
    const userId =
      sessionRecord(this.storage.peek(USER_DATA_KEY) ?? '')?.user_id ?? this.helper.user_id();
    await this.storage.removeStorage(USER_DATA_KEY);
    if (userId !== '') void this.kept.forget(String(userId));
    this.landing.forget();
    this.sessionEndedUntold = byServer;
    await this.router.navigateByUrl('/');
    this.helper.unloadSideMenu.next(true);
    if (byServer) {
      this.sessionEnded.next();
    }
  }
}
