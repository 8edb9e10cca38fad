import {
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  PendingTasks,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { LockScreen } from '../account/lock-screen';
import { AppLock } from '../core/app-lock/app-lock.service';
import { HelperService } from '../core/helper.service';
import { nextTask } from '../core/idle-task';
import { Landing } from '../core/landing';
import { AppUpdate } from '../shared/app-update/app-update';
import { fixSelectPopovers } from '../shared/ionic-roles';
import { replaceMissingIcons } from '../shared/missing-icons';
import { focusIsLost, focusScreenTitle, pageTitle } from '../shared/screen-focus';
import { SideMenu } from './side-menu';
import { signedInAddress } from './signed-in-address';

/**
 * The root: the side menu, available only while a user is signed in, and the stack of screens.
 * The app always starts on "/", whose screen restores a stored session; a signed-in screen's
 * address that the app was opened at (a shortcut, a link) is where that session, or the one that
 * the user signs in to, lands. Each screen that comes up
 * names the page after its title and takes the focus there. The menu gives the focus back when it
 * closes: to the menu button of the screen it was opened on, or to the title of the screen chosen
 * in it. While the app is locked, the lock screen covers all of it, and the rest is out of reach.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, AppUpdate, SideMenu, LockScreen],
  template: `
    <ion-app>
      <!-- The menu and the outbox come with the first session, in a chunk of their own. -->
      @defer (when menuLoaded()) {
        <app-side-menu
          [enabled]="menuEnabled()"
          [attr.inert]="locked() ? '' : null"
          (opening)="menuOpening()"
          (closed)="menuClosed()"
        />
      }
      <ion-router-outlet id="main-content" [attr.inert]="locked() ? '' : null"></ion-router-outlet>
      <app-update />
      <!-- The lock comes in a chunk of its own; until it is there, a plain cover hides the app. -->
      @if (locked()) {
        @defer (on immediate) {
          <app-lock-screen />
        } @placeholder {
          <div class="lock-cover"></div>
        }
      }
    </ion-app>
  `,
  styles: `
    .lock-cover {
      position: fixed;
      inset: 0;
      z-index: 100000;
      background: var(--ion-background-color, #fff);
    }
  `,
})
export class AppShell {
  private readonly helperService = inject(HelperService);
  private readonly appLock = inject(AppLock);
  protected readonly locked = this.appLock.locked;
  protected readonly menuEnabled = signal(false);
  /**
   * Set with the first session and kept: the menu, once drawn, stays, disabled when signed out. It
   * is set a task after the menu's chunk has come and run, so that running the chunk and drawing
   * the menu do not hold the page in one long task.
   */
  protected readonly menuLoaded = signal(false);
  private menuAsked = false;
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
        // A field the user went to while the screen was still coming in keeps the focus.
        if (!this.shownScreen.contains(this.document.activeElement)) {
          focusScreenTitle(this.shownScreen);
        }
      };
      outlet?.addEventListener('ionViewDidEnter', entered, true);
      destroyRef.onDestroy(() => outlet?.removeEventListener('ionViewDidEnter', entered, true));
    });
    const pendingTasks = inject(PendingTasks);
    const show = this.helperService.loadSideMenu.subscribe(() => {
      this.menuEnabled.set(true);
      if (this.menuAsked) return;
      this.menuAsked = true;
      // The app is not stable until the menu is there. Should the chunk not come, the menu's own
      // loading tries again.
      const loading = pendingTasks.add();
      void import('./side-menu')
        .catch(() => undefined)
        .then(nextTask)
        .then(() => {
          this.menuLoaded.set(true);
          loading();
        });
    });
    const hide = this.helperService.unloadSideMenu.subscribe(() => this.menuEnabled.set(false));
    destroyRef.onDestroy(() => {
      show.unsubscribe();
      hide.unsubscribe();
    });
    void this.appLock.start();
    const router = inject(Router);
    inject(Landing).openedAt(signedInAddress(inject(Location).path(true), router.config));
    void router.navigateByUrl('/', { replaceUrl: true });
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
