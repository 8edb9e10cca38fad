import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { HelperService } from '../../core/helper.service';

/** "Totals leave out GBP and JPY: no exchange rate yet." */
export function unconvertedText(codes: readonly string[]): string {
  const named =
    codes.length > 1 ? `${codes.slice(0, -1).join(', ')} and ${codes.at(-1)}` : codes.join('');
  return `Totals leave out ${named}: no exchange rate yet.`;
}

/**
 * Says which currencies the totals on screen leave out for want of any exchange rate, with the way
 * to the rates; nothing while none is left out.
 */
@Component({
  selector: 'app-unconverted-note',
  imports: [IonButton],
  template: `
    @if (codes().length) {
      <p class="unconverted-note">
        <span>{{ text() }}</span>
        <ion-button fill="clear" size="small" class="link" (click)="openRates()"
          >Set rates</ion-button
        >
      </p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .unconverted-note {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 0 8px;
      margin: 0 0 12px;
      padding: 4px 4px 4px 12px;
      border-inline-start: 4px solid var(--ion-color-warning, #ffc409);
      border-radius: 4px;
      background: color-mix(in srgb, var(--ion-color-warning, #ffc409) 14%, transparent);
      color: var(--ion-text-color, #000);
      font-size: 0.9rem;
    }
    .link {
      min-height: 44px;
      margin: 0;
    }
  `,
})
export class UnconvertedNote {
  private readonly helperService = inject(HelperService);
  /** The codes left out, in code order. */
  readonly codes = input<readonly string[]>([]);
  protected readonly text = computed(() => unconvertedText(this.codes()));

  protected openRates(): void {
    void this.helperService.gotoPage('rates');
  }
}
