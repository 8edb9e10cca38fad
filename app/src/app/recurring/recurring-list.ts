import { injectRuleCalls } from './kind-services';
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { ACCOUNT_MEMBER } from '@tallivane/protocol';
import { UserAccounts } from '../core/accounts';
import { HelperService } from '../core/helper.service';
import { Money } from '../shared/money/money';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { ListRecord } from '../shared/record-kind';
import { SlidingRow } from '../shared/sliding-row';
import { StatusLineView } from '../shared/status/status-line';
import { RECURRING_TITLE, RecurringScreenKind } from '../shared/recurring-kind';
import { scheduleLine } from './recurring-request';
import { RuleList } from './rule-list';
import { EmptyState } from '../shared/empty-state/empty-state';

/**
 * A kind's recurring rules ("/recurring-expenses", "/recurring-income", "/recurring-investment"):
 * a switch between the three kinds, the add button, the status line, and one sliding row per
 * rule with its title, how often and when next it falls due, and its amount.
 */
@Component({
  selector: 'app-recurring-list',
  imports: [
    EmptyState,
    HeaderBar,
    IonContent,
    IonButton,
    IonList,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    SlidingRow,
    StatusLineView,
    Money,
  ],
  templateUrl: './recurring-list.html',
  styleUrl: './recurring-list.scss',
})
export class RecurringListScreen {
  protected readonly helperService = inject(HelperService);
  private readonly userAccounts = inject(UserAccounts);
  private readonly data = inject(ActivatedRoute).snapshot.data;
  readonly screens: RecurringScreenKind = this.data['recurring'];
  readonly kinds: readonly RecurringScreenKind[] = this.data['all'];
  readonly title = RECURRING_TITLE;
  readonly list = new RuleList(this.screens, injectRuleCalls(this.screens.kind));

  protected scheduleOf(rule: ListRecord): string {
    return scheduleLine(rule, (date) => this.helperService.displayDate(date));
  }

  protected amountOf(rule: ListRecord): unknown {
    return rule[this.screens.kind.amountMember];
  }

  /** The currency of the rule's account; the user's own while that is unknown. */
  protected currencyOf(rule: ListRecord): string | undefined {
    return this.userAccounts.currencyOf(rule[ACCOUNT_MEMBER]);
  }

  protected nameOf(rule: ListRecord): string {
    return String(rule['name'] ?? '');
  }

  protected switchTo(route: unknown): void {
    if (typeof route === 'string' && route !== this.screens.listRoute) {
      void this.helperService.gotoPage(route);
    }
  }
}
