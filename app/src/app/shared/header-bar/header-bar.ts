import { Component, Injector, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, exitOutline } from 'ionicons/icons';
import { AuthService } from '../../core/auth.service';
import { confirmSignOut } from './confirm-sign-out';
import type { SheetMaker } from '../confirm-delete';
import { OutboxService } from '../../core/outbox/outbox.service';

addIcons({ arrowBack, exitOutline });

/**
 * The header of the signed-in screens: the menu button (or, on forms, a back arrow that emits
 * `backClick`), the title, and the logout button.
 */
@Component({
  selector: 'app-header-bar',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonMenuButton, IonTitle, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (back()) {
            <ion-button aria-label="Back" (click)="backClick.emit()">
              <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
            </ion-button>
          } @else {
            <ion-menu-button aria-label="Menu"></ion-menu-button>
          }
        </ion-buttons>
        <ion-title class="screen-title" role="heading" aria-level="1" tabindex="-1">{{
          title()
        }}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Logout" (click)="logout()">
            <ion-icon slot="icon-only" name="exit-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class HeaderBar {
  private readonly authService = inject(AuthService);
  private readonly outbox = inject(OutboxService);
  private readonly injector = inject(Injector);

  readonly title = input('');
  readonly back = input(false);
  readonly backClick = output<void>();

  /** Asks first while entries wait to send: they stay on the phone for the next sign-in. */
  protected async logout(): Promise<void> {
    if (await confirmSignOut(this.outbox.count(), () => this.sheets())) {
      void this.authService.logout();
    }
  }

  /**
   * Ionic's action sheets, fetched the first time a sign-out has to ask: the screens with this bar
   * (the home screen first of all) do not bring them along.
   */
  private async sheets(): Promise<SheetMaker> {
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    return this.injector.get(ActionSheetController);
  }
}
