/*
 * Draws the shared page of the signed-out screens and leaves the form itself to the screen that
 * uses it. That screen passes a heading and a status line, and puts its own markup between the
 * frame's tags. Angular then sorts that markup: a direct child with the class account-switch lands
 * under the card, and the rest goes inside it, below the status line.
 */
import { Component, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { HelperService } from '../core/helper.service';
import { StatusLine, StatusLineView } from '../shared/status/status-line';
import { LOGO_URL } from './logo';

/**
 * The look of the signed-out screens: logo, app name, and one card with a heading and the screen's
 * status line above what the screen puts in it. A `.account-switch` line goes under the card.
 */
@Component({
  selector: 'app-account-frame',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, StatusLineView],
  template: `
    <div class="account-page">
      <img class="logo" [src]="logo" alt="" width="96" height="96" />
      <h1 class="app-name">{{ appName }}</h1>

      <ion-card class="account-card">
        <ion-card-header>
          <ion-card-title class="screen-title" tabindex="-1">{{ heading() }}</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <app-status-line [line]="status()" />
          <ng-content />
        </ion-card-content>
      </ion-card>

      <ng-content select=".account-switch" />
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .account-page {
      max-width: 440px;
      margin: 0 auto;
      padding: 16px 0 32px;
      text-align: center;
    }
    .logo {
      display: block;
      width: 96px;
      height: 96px;
      margin: 8px auto 4px;
    }
    .app-name {
      margin: 0 0 12px;
      font-size: 1.75rem;
      font-weight: 700;
      color: var(--ion-color-primary);
    }
  `,
})
export class AccountFrame {
  /**
   * The title element carries tabindex -1, so a script can move focus to it while the Tab key
   * passes it by.
   */
  readonly heading = input.required<string>();
  /**
   * Required, so a screen with nothing to say still has to pass a status value.
   */
  readonly status = input.required<StatusLine>();
  protected readonly appName = inject(HelperService).appName;
  protected readonly logo = LOGO_URL;
}
