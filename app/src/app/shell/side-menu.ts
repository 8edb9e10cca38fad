import {
  Component,
  DestroyRef,
  PendingTasks,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UserAccounts } from '../core/accounts';
import { ExchangeRates } from '../core/exchange-rates';
import { HelperService } from '../core/helper.service';
import { IDLE_TASK } from '../core/idle-task';
import { OutboxService } from '../core/outbox/outbox.service';
import { WAITING_MENU_ICON } from '../core/outbox/waiting-texts';
import { MENU_ENTRIES } from './menu-entries';

/** How many lines the menu draws in one idle turn: one, each of which is a handful of elements. */
const LINES_PER_TURN = 1;

/**
 * The side menu of the signed-in screens, over the stack whose element has the id `main-content`.
 * The shell draws it once the first session starts (it comes with a chunk of its own, with the
 * outbox, which it starts) and keeps it, disabled while nobody is signed in. It comes up closed,
 * while the session's first screen is being drawn: its lines follow one by one in idle turns,
 * so that none of that holds the page for long, and all at once when the menu starts to open.
 */
@Component({
  selector: 'app-side-menu',
  imports: [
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
    IonBadge,
    IonRouterLink,
    RouterLink,
    RouterLinkActive,
  ],
  template: `
    <ion-menu
      #menu
      contentId="main-content"
      type="overlay"
      [disabled]="!enabled()"
      (ionWillOpen)="willOpen()"
      (ionDidOpen)="didOpen(menu)"
      (ionDidClose)="didClose()"
    >
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>{{ helperService.appName }}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list lines="none">
          @for (entry of drawnEntries(); track entry.url) {
            <ion-menu-toggle [autoHide]="false" (click)="entryTapped()">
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
          @if (allDrawn() && outbox.count(); as count) {
            <ion-menu-toggle [autoHide]="false" (click)="entryTapped()">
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
  `,
  styles: `
    :host {
      display: contents;
    }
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
export class SideMenu {
  readonly enabled = input(false);
  /** The menu starts to open, and it has closed. */
  readonly opening = output<void>();
  readonly closed = output<void>();

  protected readonly helperService = inject(HelperService);
  /** Also starts the outbox, which sends what waits for the session that has started. */
  protected readonly outbox = inject(OutboxService);
  protected readonly waitingIcon = WAITING_MENU_ICON;

  private readonly drawn = signal(0);
  protected readonly drawnEntries = computed(() => MENU_ENTRIES.slice(0, this.drawn()));
  protected readonly allDrawn = computed(() => this.drawn() === MENU_ENTRIES.length);

  /*
   * A menu toggle tapped before the menu is fully open asks it to open, which Ionic ignores while
   * it moves: the entry's screen would open under a menu that stays. Such a tap closes the menu
   * as soon as it is open instead; that holds for a tap that comes even before the slide starts.
   */
  private open = false;
  private closeOnceOpen = false;

  constructor() {
    // The forms' account field and the lists' filter need the accounts of each session, and the
    // totals over accounts in other currencies the rates.
    inject(UserAccounts).start();
    inject(ExchangeRates).start();
    const destroyRef = inject(DestroyRef);
    const idleTask = inject(IDLE_TASK);
    // The app is not stable (for tests, for the service worker's start) until every line is there.
    const drawing = inject(PendingTasks).add();
    destroyRef.onDestroy(drawing);
    const drawRest = async () => {
      while (!this.allDrawn() && !destroyRef.destroyed) {
        await idleTask();
        this.drawn.update((count) => Math.min(count + LINES_PER_TURN, MENU_ENTRIES.length));
      }
      drawing();
    };
    afterNextRender(() => void drawRest());
  }

  protected willOpen(): void {
    this.drawn.set(MENU_ENTRIES.length);
    this.opening.emit();
  }

  protected entryTapped(): void {
    if (!this.open) this.closeOnceOpen = true;
  }

  protected didOpen(menu: IonMenu): void {
    this.open = true;
    if (this.closeOnceOpen) void menu.close();
    this.closeOnceOpen = false;
  }

  protected didClose(): void {
    this.open = false;
    this.closeOnceOpen = false;
    this.closed.emit();
  }
}
