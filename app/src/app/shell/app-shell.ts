import { Component, DestroyRef, inject, signal } from '@angular/core';
import { Router, RouterLink, RouterLinkActive } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { HelperService } from '../core/helper.service';
import { AppUpdate } from '../shared/app-update/app-update';
import { MENU_ENTRIES } from './menu-entries';

/**
 * The root: the side menu, available only while a user is signed in, and the stack of screens.
 * The app always starts on "/", whose screen restores a stored session.
 */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
    IonRouterLink,
    RouterLink,
    RouterLinkActive,
    AppUpdate,
  ],
  template: `
    <ion-app>
      <ion-menu contentId="main-content" type="overlay" [disabled]="!menuEnabled()">
        <ion-header>
          <ion-toolbar color="primary">
            <ion-title>{{ helperService.appName }}</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list lines="none">
            @for (entry of entries; track entry.url) {
              <ion-menu-toggle [autoHide]="false">
                <ion-item
                  button
                  detail="false"
                  [routerLink]="entry.url"
                  routerLinkActive="selected"
                  routerDirection="root"
                >
                  <ion-icon slot="start" aria-hidden="true" [icon]="entry.icon"></ion-icon>
                  <ion-label>{{ entry.title }}</ion-label>
                </ion-item>
              </ion-menu-toggle>
            }
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-router-outlet id="main-content"></ion-router-outlet>
      <app-update />
    </ion-app>
  `,
  styles: `
    ion-list {
      background: transparent;
    }
    ion-item {
      --background: transparent;
      --min-height: 48px;
      font-size: 1rem;
    }
    ion-item.selected {
      --color: var(--ion-color-primary);
      font-weight: 600;
    }
    ion-item.selected ion-icon {
      color: var(--ion-color-primary);
    }
  `,
})
export class AppShell {
  protected readonly helperService = inject(HelperService);
  protected readonly entries = MENU_ENTRIES;
  protected readonly menuEnabled = signal(false);

  constructor() {
    const destroyRef = inject(DestroyRef);
    const show = this.helperService.loadSideMenu.subscribe(() => this.menuEnabled.set(true));
    const hide = this.helperService.unloadSideMenu.subscribe(() => this.menuEnabled.set(false));
    destroyRef.onDestroy(() => {
      show.unsubscribe();
      hide.unsubscribe();
    });
    void inject(Router).navigateByUrl('/', { replaceUrl: true });
  }
}
