import {
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { Router, RouterLink, RouterLinkActive } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonBadge } from '@ionic/angular/ion-badge';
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
import { OutboxService } from '../outbox/outbox.service';
import { WAITING_MENU_ICON } from '../outbox/waiting-texts';
import { AppUpdate } from '../shared/app-update/app-update';
import { fixSelectPopovers } from '../shared/ionic-roles';
import { replaceMissingIcons } from '../shared/missing-icons';
import { focusIsLost, focusScreenTitle, pageTitle } from '../shared/screen-focus';
import { MENU_ENTRIES } from './menu-entries';

/**
 * The root: the side menu, available only while a user is signed in, and the stack of screens.
 * The app always starts on "/", whose screen restores a stored session. Each screen that comes up
 * names the page after its title and takes the focus there. The menu gives the focus back when it
 * closes: to the menu button of the screen it was opened on, or to the title of the screen chosen
 * in it.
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
    IonBadge,
  ],
  template: `
    <ion-app>
      <ion-menu
        contentId="main-content"
        type="overlay"
        [disabled]="!menuEnabled()"
        (ionWillOpen)="menuOpening()"
        (ionDidClose)="menuClosed()"
      >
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
            @if (outbox.count(); as count) {
              <ion-menu-toggle [autoHide]="false">
                <ion-item
                  button
                  detail="false"
                  class="waiting-entry"
                  routerLink="/waiting"
                  routerLinkActive="selected"
                  routerDirection="root"
                >
                  <ion-icon slot="start" aria-hidden="true" [icon]="waitingIcon"></ion-icon>
                  <ion-label>Waiting to send</ion-label>
                  <ion-badge slot="end" color="warning">{{ count }}</ion-badge>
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
  /** Also starts the outbox, which sends what waits once a session starts. */
  protected readonly outbox = inject(OutboxService);
  protected readonly waitingIcon = WAITING_MENU_ICON;
  protected readonly menuEnabled = signal(false);
  private readonly document = inject(DOCUMENT);
  /** The screen that came up last, and the one on show when the menu opened. */
  private shownScreen: Element | null = null;
  private screenUnderMenu: Element | null = null;

  constructor() {
    const destroyRef = inject(DestroyRef);
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    destroyRef.onDestroy(fixSelectPopovers(this.document));
    destroyRef.onDestroy(replaceMissingIcons(this.document));
    afterNextRender(() => {
      // A screen's lifecycle events do not bubble; the stack hears them on their way down.
      const outlet = host.querySelector('ion-router-outlet');
      const entered = (event: Event) => {
        this.shownScreen = event.target as Element;
        this.document.title = pageTitle(this.shownScreen, this.helperService.appName);
        focusScreenTitle(this.shownScreen);
      };
      outlet?.addEventListener('ionViewDidEnter', entered, true);
      destroyRef.onDestroy(() => outlet?.removeEventListener('ionViewDidEnter', entered, true));
    });
    const show = this.helperService.loadSideMenu.subscribe(() => this.menuEnabled.set(true));
    const hide = this.helperService.unloadSideMenu.subscribe(() => this.menuEnabled.set(false));
    destroyRef.onDestroy(() => {
      show.unsubscribe();
      hide.unsubscribe();
    });
    void inject(Router).navigateByUrl('/', { replaceUrl: true });
  }

  protected menuOpening(): void {
    this.screenUnderMenu = this.shownScreen;
  }

  /** The menu keeps the focus inside while it is open, and lets it go when it closes. */
  protected menuClosed(): void {
    const active = this.document.activeElement;
    if (!focusIsLost(this.document) && !active?.closest('ion-menu')) return;
    if (this.shownScreen !== this.screenUnderMenu) {
      focusScreenTitle(this.shownScreen);
      return;
    }
    const menuButton = this.shownScreen?.querySelector('ion-menu-button');
    (menuButton?.shadowRoot?.querySelector('button') ?? menuButton)?.focus();
  }
}
