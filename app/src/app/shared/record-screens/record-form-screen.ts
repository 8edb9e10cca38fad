import { Component, inject } from '@angular/core';
import { AmountForm } from '../amount-form/amount-form';
import { ScreenKind } from '../record-kind';
import { RecordCalls } from '../record-resource';
import { KIND_OF_ROUTE, SCREEN_KIND, injectKindCalls } from './kind-of-screen';
import { RecordFormModel, RecordFormView } from './record-form-view';

/**
 * Adds a record of a title, amount and date kind ("/add-…") or changes one ("/edit-…/:edit_id"),
 * whichever kind its route names. The kinds' named form screens build on it; a kind with fields
 * of its own (the expense's category and quantity) has a named screen that makes its form state
 * and puts its part into the view.
 */
@Component({
  selector: 'app-record-form',
  imports: [RecordFormView],
  template: '<app-record-form-view [form]="form" />',
  providers: [KIND_OF_ROUTE],
})
export class RecordFormScreen<F extends RecordFormModel = AmountForm> {
  readonly kind = inject(SCREEN_KIND);
  readonly form: F = this.createForm(this.kind, injectKindCalls(this.kind));

  /**
   * The form's state: an amount form, or what a named screen of a kind with fields of its own
   * makes. It runs while the base of the screen is being constructed, before the screen's own
   * fields.
   */
  protected createForm(kind: ScreenKind, records: RecordCalls): F {
    return new AmountForm(kind, records) as RecordFormModel as F;
  }
}
