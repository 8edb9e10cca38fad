/*
 * Shows the entries waiting on the phone and lets the user edit, delete or send them. The rows are
 * read straight from the outbox service, so this screen keeps no copy of them. What a row shows
 * depends on the entry's kind: a small lookup gives the noun and the body members that hold its
 * date and amount, with transfers handled apart from the record kinds. Deleting and sending both
 * wait on promises, and a flag set on destroy stops them from reporting to a screen that has gone.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ACCOUNT_MEMBER, RECORD_KINDS } from '@tallivane/protocol';
import { UserAccounts } from '../core/accounts';
import { HelperService } from '../core/helper.service';
import { Money } from '../shared/money/money';
import { confirmDelete } from '../shared/confirm-delete';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { SlidingRow } from '../shared/sliding-row';
import { StatusLineView, createStatusLine } from '../shared/status/status-line';
import { OutboxEntry } from '../core/outbox/outbox-store';
import { OutboxService } from '../core/outbox/outbox.service';
import { DISCARDED_MESSAGE, TRANSFER_ENTRY, waitingEditPath } from '../core/outbox/waiting-texts';
import { EmptyState } from '../shared/empty-state/empty-state';

export const WAITING_HINT =
  'These entries are kept on this phone and are sent when the connection is back.';

/**
 * "Waiting to send": the adds kept on this phone, oldest first, with the server's message on those
 * it refused. A row's Edit opens its kind's form filled with it; Delete discards it after the
 * lists' question. "Send now" sends what is not refused.
 */
@Component({
  selector: 'app-waiting-list',
  imports: [
    EmptyState,
    HeaderBar,
    IonContent,
    IonButton,
    IonList,
    IonLabel,
    SlidingRow,
    StatusLineView,
    Money,
  ],
  template: `
    <app-header-bar title="Waiting to send" />
    <ion-content class="ion-padding">
      <app-status-line [line]="status" />
      <p class="hint">{{ hint }}</p>
      <ion-button expand="block" class="send-now" (click)="sendNow()">Send now</ion-button>
      @if (outbox.count()) {
        <ion-list class="entries" lines="full">
          @for (entry of outbox.entries(); track entry.id) {
            <app-sliding-row
              [name]="nameOf(entry)"
              (edit)="onEditClick(entry)"
              (delete)="onDeleteClick(entry)"
            >
              <ion-label class="ion-text-wrap">
                <h2>{{ nameOf(entry) }}</h2>
                <p>{{ describe(entry) }}</p>
                @if (entry.refusal !== undefined) {
                  <p class="refusal">Not sent: {{ entry.refusal }}</p>
                }
              </ion-label>
              <span slot="end" class="amount">
                <app-money [amount]="amountOf(entry)" [currency]="currencyOf(entry)" />
              </span>
            </app-sliding-row>
          }
        </ion-list>
      } @else {
        <app-empty-state
          picture="outbox"
          purpose="Entries saved on this phone without a connection wait here to be sent."
          >Nothing is waiting to send.</app-empty-state
        >
      }
    </ion-content>
  `,
  styles: `
    .hint {
      margin: 8px 0 12px;
      color: var(--ion-color-medium, #636469);
    }
    .send-now {
      margin-bottom: 12px;
    }
    .entries {
      padding: 0;
      border-radius: 8px;
      overflow: hidden;
      box-shadow: 0 1px 3px rgb(0 0 0 / 12%);
    }
    .refusal {
      color: var(--ion-color-danger, #c5000f) !important;
    }
    .amount {
      align-self: center;
      padding-inline-start: 8px;
      white-space: nowrap;
    }
    .empty {
      margin: 24px 0;
      text-align: center;
      color: var(--ion-color-medium, #636469);
    }
  `,
})
export class WaitingListScreen {
  readonly helperService = inject(HelperService);
  private readonly userAccounts = inject(UserAccounts);
  readonly outbox = inject(OutboxService);
  private readonly sheets = inject(ActionSheetController);
  readonly status = createStatusLine();
  readonly hint = WAITING_HINT;
  /**
   * Set once the screen is destroyed; the async handlers read it after their awaits, before
   * touching the status line.
   */
  private ended = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.ended = true));
  }

  /** A record's title; a transfer, which has none, goes by its note, else by "Transfer". */
  nameOf(entry: OutboxEntry): string {
    if (entry.kind === TRANSFER_ENTRY.kind) {
      // `||` rather than a second `??`, so that an empty note also falls back to the noun.
      return String(entry.body['note'] ?? '') || TRANSFER_ENTRY.noun;
    }
    return String(entry.body['name'] ?? '');
  }

  /** The kind and the date: "Expense, 15th Mar, 2025". */
  describe(entry: OutboxEntry): string {
    const words = wordsOf(entry);
    // The date sits under a different body member for each kind, so its name comes from the
    // looked-up words; a kind without words gives an empty date.
    const date = words ? String(entry.body[words.dateMember] ?? '') : '';
    return `${words?.noun ?? entry.kind}, ${this.helperService.displayDate(date)}`;
  }

  /**
   * The amount as the body holds it, unparsed, hence `unknown`; an entry whose kind has no words
   * gives an empty string.
   */
  amountOf(entry: OutboxEntry): unknown {
    const words = wordsOf(entry);
    return words ? entry.body[words.amountMember] : '';
  }

  /** The currency of the account the entry goes to (a transfer's: the one it leaves). */
  currencyOf(entry: OutboxEntry): string | undefined {
    const member = entry.kind === TRANSFER_ENTRY.kind ? 'from_account_id' : ACCOUNT_MEMBER;
    return this.userAccounts.currencyOf(entry.body[member]);
  }

  onEditClick(entry: OutboxEntry): void {
    void this.helperService.gotoPage(waitingEditPath(entry));
  }

  /**
   * Nothing is discarded unless the question is confirmed. The discard itself runs to its end even
   * if the screen is left meanwhile; just the message is skipped.
   */
  async onDeleteClick(entry: OutboxEntry): Promise<void> {
    if (await confirmDelete(this.nameOf(entry), this.sheets)) {
      await this.outbox.discard(entry.id);
      if (!this.ended) this.status.showTimed(DISCARDED_MESSAGE, 'successmessage');
    }
  }

  /**
   * Judges the outcome by comparing the outbox before and after, since the result of `sendAll` is
   * not used.
   */
  async sendNow(): Promise<void> {
    // Must be read before the send, which changes the count.
    const before = this.outbox.count();
    this.status.processing('Sending . . .');
    await this.outbox.sendAll();
    if (this.ended) return;
    // Refused entries stay in the list with their message, so an entry left without a refusal is
    // one that did not get through.
    const left = this.outbox.entries().filter((entry) => entry.refusal === undefined).length;
    // Tested first, so a partial send reads as a failure: of 3 entries with 2 sent and 1 left
    // unrefused, the error shows.
    if (left > 0) {
      this.status.showTimed('Could not send: no connection to the server.', 'errormessage');
    } else if (before > this.outbox.count()) {
      // Reached also when some were refused: 3 before and 1 refused entry after gives 0 left and 3
      // > 1.
      this.status.showTimed('Sent.', 'successmessage');
    } else {
      // Nothing went out: the list was empty or holds just refused entries, whose rows carry the
      // reason, so the "Sending" text is simply taken away.
      this.status.clear();
    }
  }
}

/** The words an entry is shown with: its record kind's, or a transfer's. */
function wordsOf(
  entry: OutboxEntry,
): { noun: string; dateMember: string; amountMember: string } | undefined {
  if (entry.kind === TRANSFER_ENTRY.kind) return TRANSFER_ENTRY;
  // Gives undefined for a kind the protocol's table lacks; the callers above handle that.
  return RECORD_KINDS.find((kind) => kind.name === entry.kind);
}
