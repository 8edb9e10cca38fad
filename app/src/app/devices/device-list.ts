/*
 * Shows the user's sessions and ends one or all of the others. Entering the view loads the list; a
 * sign-out first asks, then sends its request, and both kinds of reply end in the same method,
 * which replaces the list and sets the status line. The list is not edited locally: what the
 * server returns is what is shown.
 */
import { Component, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ApiResponse, UserSession } from '@tallivane/protocol';
import { addIcons } from 'ionicons';
import { phonePortraitOutline } from 'ionicons/icons';
import { HelperService } from '../core/helper.service';
import { Latest } from '../core/latest';
import { confirmSheet } from '../shared/confirm-delete';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { StatusLineView, createStatusLine } from '../shared/status/status-line';
import { SessionService } from './session.service';
import { sessionTime } from './session-times';

addIcons({ phonePortraitOutline });

/**
 * The devices signed in to the user's account, this one first and marked: when each signed in and
 * was last used. Any other can be signed out, after the question, and so can all others at once.
 */
@Component({
  selector: 'app-device-list',
  imports: [IonContent, IonList, IonItem, IonIcon, IonLabel, IonButton, HeaderBar, StatusLineView],
  templateUrl: './device-list.html',
  styleUrl: './device-list.scss',
})
export class DeviceListScreen {
  private readonly service = inject(SessionService);
  private readonly helperService = inject(HelperService);
  private readonly sheets = inject(ActionSheetController);
  /**
   * Loads and sign-outs are tracked by this one object, since both deliver a list for the same
   * signal.
   */
  private readonly loads = new Latest();

  readonly status = createStatusLine();
  /** As the last reply listed them; unset before the first. */
  readonly sessions = signal<readonly UserSession[] | undefined>(undefined);
  /**
   * Makes the imported function reachable from the template, which sees only members of the class.
   */
  protected readonly time = sessionTime;

  ionViewWillEnter(): void {
    this.load();
  }

  load(): void {
    const request = this.loads.track(
      this.service.getSessions(this.helperService.user_id()),
      (failure) => this.status.showFailure(failure, 'load'),
    );
    void request.then((reply) => this.take(reply, false));
  }

  /**
   * False before the first reply, when the list is still unset, as well as when only this device
   * is left.
   */
  hasOthers(): boolean {
    return (this.sessions() ?? []).some((session) => !session.current);
  }

  async signOut(session: UserSession): Promise<void> {
    // Anything but a confirmation ends here, before the status line changes or a request goes out.
    if (!(await confirmSheet(`Are you sure to sign out: ${session.device}?`, this.sheets))) return;
    this.status.processing('Please wait . . .');
    this.change(this.service.endSession(this.helperService.user_id(), session.session_id));
  }

  async signOutOthers(): Promise<void> {
    if (!(await confirmSheet('Are you sure to sign out every other device?', this.sheets))) return;
    this.status.processing('Please wait . . .');
    this.change(this.service.endOtherSessions(this.helperService.user_id()));
  }

  /**
   * Takes a request already under way; its failures are shown as those of a change, not of a load.
   */
  private change(request: Promise<ApiResponse>): void {
    const tracked = this.loads.track(request, (failure) =>
      this.status.showFailure(failure, 'change'),
    );
    void tracked.then((reply) => this.take(reply, true));
  }

  /** A list reply: its list; a change's also says so, for 5 seconds. */
  private take(reply: ApiResponse, changed: boolean): void {
    // Only a literal true counts as success; on anything else the message shows for a while and
    // the list stays as it was.
    if (reply.success !== true) {
      this.status.showTimed(reply.message ?? '', 'errormessage');
      return;
    }
    // A success without an array keeps the old list, while an empty array replaces it.
    if (Array.isArray(reply.data)) this.sessions.set(reply.data as UserSession[]);
    if (changed) this.status.showTimed(reply.message ?? '', 'successmessage');
    else this.status.clear();
  }
}
