import { Injectable } from '@angular/core';

export const HOME_ADDRESS = '/home';

/**
 * Where the next session lands: home, or the signed-in address the app was opened at (a
 * shortcut, a link), which the session that starts next takes, once.
 */
@Injectable({ providedIn: 'root' })
export class Landing {
  private pending?: string;

  /** The address the app was opened at, when it is one of a signed-in screen. */
  openedAt(address: string | undefined): void {
    this.pending = address;
  }

  /** The address to land on: the one opened at, once, else home. */
  take(): string {
    const address = this.pending ?? HOME_ADDRESS;
    this.pending = undefined;
    return address;
  }

  /** A sign-out: the next session lands home. */
  forget(): void {
    this.pending = undefined;
  }
}
