import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { pricetagOutline } from 'ionicons/icons';
import { Expense } from '@tallivane/protocol';
import { HelperService } from '../core/helper.service';
import { kindOfScreen } from '../shared/record-screens/kind-of-screen';
import { RecordListPanel } from '../shared/record-screens/record-list-panel';
import { MonthlyListView } from '../shared/monthly-list/monthly-list-view';
import { RecordListFrame } from '../shared/record-list-frame';
import { categoryIconUrl } from './category-icon';
import { EXPENSE_SCREEN_KIND } from './expense-kind';
import { quantityLine } from './expense-rules';
import { ExpenseService } from './expense.service';

// Registers the icon when the module loads, so that ion-icon can find it by name.
addIcons({ pricetagOutline });

/**
 * The expenses of a month or a year, grouped by date: the list panel's state and rows in the list
 * frame, with the expense's own part at the start of each row, the category icon and quantity.
 */
@Component({
  selector: 'app-expense-list',
  imports: [RecordListFrame, IonIcon, IonLabel, MonthlyListView],
  templateUrl: './expense-list.html',
  styleUrl: './expense-list.scss',
  providers: [kindOfScreen(EXPENSE_SCREEN_KIND, ExpenseService)],
})
export class ExpenseListScreen extends RecordListPanel {
  readonly helperService = inject(HelperService);
  readonly expenseService = inject(ExpenseService);

  /** The category's icon address, or undefined for the neutral placeholder. */
  getTypeImage(record: Expense): string | undefined {
    return categoryIconUrl(
      this.helperService.expenseTypes(),
      record.expensetype_id,
      this.expenseService.apiBase,
    );
  }

  /**
   * Hands the unit lookup over as a function, so the rule needs no helper of its own: quantity '2'
   * with unit 'LT' reads "2 Liter".
   */
  quantityLine(record: Expense): string {
    return quantityLine(record.quantity, record.unit, (unit) =>
      this.helperService.getUnitNameById(unit),
    );
  }
}
