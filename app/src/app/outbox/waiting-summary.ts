import { Component, computed, inject } from '@angular/core';
import { RECORD_KINDS } from '@tallivane/protocol';
import { HelperService } from '../core/helper.service';
import { ExactSum } from '@tallivane/protocol';
import { OutboxEntry } from '../core/outbox/outbox-store';
import { OutboxService } from '../core/outbox/outbox.service';
import { WAITING_ROUTE } from '../core/outbox/waiting-texts';

export interface WaitingTotal {
  noun: string;
  count: number;
  total: number;
}

/** The waiting entries' exact sums per record kind, in the kinds' order; kinds without any left out. */
export function waitingTotals(entries: readonly OutboxEntry[]): WaitingTotal[] {
  return RECORD_KINDS.flatMap((kind) => {
    const own = entries.filter((entry) => entry.kind === kind.name);
    if (own.length === 0) return [];
    const sum = new ExactSum();
    own.forEach((entry) => sum.add(entry.body[kind.amountMember]));
    return [{ noun: kind.noun, count: own.length, total: sum.value() }];
  });
}

/**
 * The home screen's line for what waits on this phone: the sums per kind, marked as not yet in the
 * charts, and the way to the "Waiting to send" screen. Shown only while something waits.
 */
@Component({
  selector: 'app-waiting-summary',
  template: `
    @if (totals().length) {
      <button type="button" class="waiting-summary" (click)="open()">
        <span class="heading">Waiting to send</span>
        @for (row of totals(); track row.noun) {
          <span class="row">
            <span>{{ row.noun }} ({{ row.count }})</span>
            <span class="total">{{ helperService.money(row.total) }}</span>
          </span>
        }
        <span class="note">Not in the charts until they are sent.</span>
      </button>
    }
  `,
  styles: `
    .waiting-summary {
      display: block;
      width: 100%;
      margin: 12px 0 16px;
      padding: 10px 12px;
      border: 1px dashed var(--ion-color-warning-shade, #e0ac08);
      border-radius: 8px;
      background: transparent;
      color: var(--ion-text-color, #000);
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .heading {
      display: block;
      margin-bottom: 4px;
      font-weight: 600;
    }
    .row {
      display: flex;
      justify-content: space-between;
      min-height: 24px;
    }
    .total {
      font-weight: 600;
    }
    .note {
      display: block;
      margin-top: 4px;
      color: var(--ion-color-medium, #636469);
      font-size: 0.85rem;
    }
  `,
})
export class WaitingSummary {
  protected readonly helperService = inject(HelperService);
  private readonly outbox = inject(OutboxService);
  protected readonly totals = computed(() => waitingTotals(this.outbox.entries()));

  protected open(): void {
    void this.helperService.gotoPage(WAITING_ROUTE);
  }
}
