import { Component, DestroyRef, Signal, computed, inject, input, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { FailureContext, failureMessage } from '../../core/failure-message';
import { RequestFailure } from '../../core/request-failure';
import { MessageIcon } from '../message-icon';
import { MessageKind, StatusMessage } from '../../core/status-message';

export const STATUS_RESET_MS = 5000;

/** A screen's one-line status box: what it shows, and the resets its messages schedule. */
export interface StatusLine {
  readonly message: Signal<string>;
  readonly messageclass: Signal<MessageKind>;
  /** Shows a message that stays until something replaces it. */
  show(message: string, kind: MessageKind): void;
  /** Shows a processing text; it starts no timer and stays until the reply replaces it. */
  processing(text: string): void;
  /**
   * Shows a message and starts its own reset 5000 ms later. Resets are never cancelled or
   * restarted: an older message's reset also ends a newer message.
   */
  showTimed(message: string, kind: MessageKind): void;
  /** Starts a reset 5000 ms from now without changing what is shown. */
  scheduleReset(): void;
  /** Back to the resting state at once: the resting text, or empty (the count, while a wait lasts). */
  reset(): void;
  /** Empties the box (shows the count, while a wait lasts). */
  clear(): void;
  /**
   * Tells why a request brought no reply: a load's failure stays, a change's goes after 5000 ms
   * (unless `timed` says otherwise). A 429 that names its wait is different: the line counts the
   * wait down and `waitingToRetry` holds until it is over; meanwhile no reset takes the count
   * away (another message may show over it, and its reset brings the count back), and when the
   * wait ends the line returns to rest.
   */
  showFailure(
    failure: RequestFailure,
    context: FailureContext,
    options?: { timed?: boolean },
  ): void;
  /** True while the server has asked to wait after a 429: the screen sends nothing meanwhile. */
  readonly waitingToRetry: Signal<boolean>;
  /** True while the line shows the count of that wait. */
  readonly counting: Signal<boolean>;
}

export interface StatusLineOptions {
  /** What the box returns to: lists rest on their hint, forms on the empty box. */
  resting?: StatusMessage;
  /** Defaults to the injection context's; the timers end with it. */
  destroyRef?: DestroyRef;
}

/** Creates the status line of the screen being constructed; its timers end with the screen. */
export function createStatusLine(options: StatusLineOptions = {}): StatusLine {
  const resting: StatusMessage = options.resting ?? { message: '', messageclass: '' };
  const destroyRef = options.destroyRef ?? inject(DestroyRef);
  const message = signal(resting.message);
  const messageclass = signal<MessageKind>(resting.messageclass);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let ended = false;
  /** When the server takes requests again (Date.now() ms), while a 429's wait lasts. */
  let waitEnd: number | undefined;
  let tick: ReturnType<typeof setTimeout> | undefined;
  const waitingToRetry = signal(false);
  const counting = signal(false);

  destroyRef.onDestroy(() => {
    ended = true;
    timers.forEach((timer) => clearTimeout(timer));
    timers.clear();
    clearTimeout(tick);
  });

  const show = (text: string, kind: MessageKind) => {
    message.set(text);
    messageclass.set(kind);
    counting.set(false);
  };
  const showCount = (end: number) => {
    const retryAfterSeconds = Math.ceil((end - Date.now()) / 1000);
    show(failureMessage({ kind: 'rate-limited', retryAfterSeconds }, 'change'), 'errormessage');
    counting.set(true);
  };
  // While a wait lasts, the line's resting state is its count.
  const reset = () =>
    waitEnd === undefined ? show(resting.message, resting.messageclass) : showCount(waitEnd);
  const clear = () => (waitEnd === undefined ? show('', '') : showCount(waitEnd));
  /** Redraws the count on each whole second left, and ends the wait at its end. */
  const countDown = () => {
    if (waitEnd === undefined) return;
    const left = waitEnd - Date.now();
    if (left <= 0) {
      waitEnd = undefined;
      waitingToRetry.set(false);
      if (counting()) reset();
      return;
    }
    if (counting()) showCount(waitEnd);
    tick = setTimeout(countDown, left % 1000 || 1000);
  };
  const wait = (seconds: number) => {
    if (ended) return;
    waitEnd = Math.max(waitEnd ?? 0, Date.now() + seconds * 1000);
    waitingToRetry.set(true);
    clearTimeout(tick);
    showCount(waitEnd);
    countDown();
  };
  const scheduleReset = () => {
    if (ended) {
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      reset();
    }, STATUS_RESET_MS);
    timers.add(timer);
  };

  return {
    message: message.asReadonly(),
    messageclass: messageclass.asReadonly(),
    show,
    processing: (text) => show(text, 'processingmessage'),
    showTimed: (text, kind) => {
      show(text, kind);
      scheduleReset();
    },
    scheduleReset,
    reset,
    clear,
    showFailure: (failure, context, options = {}) => {
      if (failure.kind === 'rate-limited' && failure.retryAfterSeconds) {
        wait(failure.retryAfterSeconds);
        return;
      }
      show(failureMessage(failure, context), 'errormessage');
      if (options.timed ?? context !== 'load') scheduleReset();
    },
    waitingToRetry: waitingToRetry.asReadonly(),
    counting: counting.asReadonly(),
  };
}

const ICONS: Partial<Record<MessageKind, string>> = {
  successmessage: 'checkmark-circle',
  errormessage: 'alert-circle',
  defaultmessage: 'information-circle',
};

/**
 * Draws a status line; each kind has its own icon, so kinds differ also without colour. The line is
 * drawn inside one of two live regions that are there from the start, so that a screen reader says
 * each new message: errors at once, the others when it is done speaking. A wait's count is drawn
 * afresh as a timer, which is said when it appears and not again on every second.
 */
@Component({
  selector: 'app-status-line',
  imports: [NgTemplateOutlet, IonIcon, IonSpinner, MessageIcon],
  template: `
    <div role="status">
      @if (line().message() && !isError()) {
        <ng-container *ngTemplateOutlet="box" />
      }
    </div>
    <div role="alert">
      @if (line().message() && isError()) {
        @if (line().counting()) {
          <ng-container *ngTemplateOutlet="box; context: { timer: true }" />
        } @else {
          <ng-container *ngTemplateOutlet="box" />
        }
      }
    </div>
    <ng-template #box let-timer="timer">
      <div class="status-line" [class]="line().messageclass()">
        @if (line().messageclass() === 'processingmessage') {
          <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
        } @else if (icon()) {
          @defer (on immediate) {
            <ion-icon appMessageIcon [name]="icon()" aria-hidden="true"></ion-icon>
          }
        }
        <span class="text" [attr.role]="timer ? 'timer' : null">{{ line().message() }}</span>
      </div>
    </ng-template>
  `,
  styles: `
    .status-line {
      --kind: var(--ion-color-medium, #636469);
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 8px 0;
      padding: 10px 12px;
      border-radius: 8px;
      border-left: 4px solid var(--kind);
      background: color-mix(in srgb, var(--kind) 12%, transparent);
      color: var(--ion-text-color, #000);
      font-size: 0.95rem;
      line-height: 1.3;
    }
    ion-icon,
    ion-spinner {
      flex: none;
      width: 20px;
      height: 20px;
      color: var(--kind);
    }
    .processingmessage {
      font-style: italic;
    }
    .successmessage {
      --kind: var(--ion-color-success, #2dd55b);
    }
    .errormessage {
      --kind: var(--ion-color-danger, #c5000f);
      font-weight: 600;
    }
    .defaultmessage {
      --kind: var(--ion-color-primary, #0054e9);
    }
  `,
})
export class StatusLineView {
  readonly line = input.required<StatusLine>();
  protected readonly icon = computed(() => ICONS[this.line().messageclass()] ?? '');
  protected readonly isError = computed(() => this.line().messageclass() === 'errormessage');
}
