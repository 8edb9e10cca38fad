import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiResponse } from '@tallivane/protocol';
import { ExpenseTypeService } from '../core/expense-type.service';
import { HelperService } from '../core/helper.service';
import { sameId } from '../core/lookup-tables';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { RecordForm } from '../shared/record-form/record-form';
import { TitleField } from '../shared/record-form/title-field';
import { StatusLineView } from '../shared/status/status-line';
import { categorySaveProblem } from './category-save-check';
import { iconAddress } from '../core/icon-address';
import { IconPicker } from './icon-picker';

/** How often an edit form looks again for the categories while the session has not loaded them. */
const CATEGORY_WAIT_MS = 50;

/** Adds a category, or changes the one named by the route; either way the form stays open. */
@Component({
  selector: 'app-expense-type-form',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonButton,
    HeaderBar,
    StatusLineView,
    TitleField,
    IconPicker,
  ],
  templateUrl: './expense-type-form.html',
  styleUrl: './expense-type-form.scss',
})
export class ExpenseTypeFormScreen {
  readonly helperService = inject(HelperService);
  readonly expenseTypeService = inject(ExpenseTypeService);

  readonly reactiveForm = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    image: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /**
   * Edit mode, title, status line, title rule, add reply and hand-over as every record form has
   * them; an update keeps the form open, and the icon has its own rule.
   */
  readonly recordForm = new RecordForm(
    { formTitle: ' Expense Category', listRoute: 'expense-types' },
    this.reactiveForm,
    () => this.ResetForm(),
  );
  readonly editId = this.recordForm.editId;
  readonly title = this.recordForm.title;
  readonly status = this.recordForm.status;
  readonly showIconpicker = signal(false);

  readonly chosenIcon = computed(() => {
    this.recordForm.formState();
    return this.reactiveForm.controls.image.value;
  });
  readonly showTitleBorder = () => this.recordForm.showTitleBorder();
  readonly onBackButtonClick = () => this.recordForm.onBackButtonClick();
  readonly iconLink = computed(() => {
    if (this.showIconpicker()) {
      return 'Cancel';
    }
    return this.chosenIcon() ? 'Change' : 'Add';
  });

  private waiting?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.waiting));
    if (this.editId !== undefined) {
      this.setFormValue();
    }
  }

  iconAddress(image: string): string {
    return iconAddress(this.expenseTypeService.apiBase, image);
  }

  /** Takes the category from the session's list, looking again every 50 ms until that list is there. */
  setFormValue(): void {
    const list = this.helperService.expenseTypes();
    if (list === undefined) {
      this.waiting = setTimeout(() => this.setFormValue(), CATEGORY_WAIT_MS);
      return;
    }
    const category = list.find((entry) => sameId(entry.expensetype_id, this.editId));
    if (category) {
      this.reactiveForm.setValue({ name: category.name, image: category.image });
    }
  }

  toggleIconPicker(): void {
    this.showIconpicker.update((open) => !open);
  }

  setIcon(name: string): void {
    this.reactiveForm.controls.image.setValue(name);
    this.toggleIconPicker();
  }

  saveExpenseType(): void {
    this.reactiveForm.markAllAsTouched();
    const { name, image } = this.reactiveForm.getRawValue();
    const problem = categorySaveProblem({ name, image });
    if (problem === 'icon') {
      this.status.show('Please select an icon.', 'errormessage');
    }
    if (problem) {
      return;
    }
    const request = { name, image, user_id: this.helperService.user_id() };
    if (this.editId === undefined) {
      void this.recordForm.sendKeyedAdd(request, (body, options) =>
        this.takeList(this.expenseTypeService.addExpenseType(body, options)),
      );
    } else {
      const update = this.expenseTypeService.updateExpenseType({
        ...request,
        edit_id: this.editId,
      });
      void this.recordForm.send(this.takeList(update), (message) =>
        this.status.showTimed(message, 'successmessage'),
      );
    }
  }

  ResetForm(): void {
    this.reactiveForm.reset({ name: '', image: '' });
  }

  /**
   * A saved category's reply carries the user's whole list, which every screen then uses; it is
   * taken also when the reply comes after the form has ended. Returns the request itself, whose
   * failures the record form tells.
   */
  private takeList(request: Promise<ApiResponse>): Promise<ApiResponse> {
    void request.then((reply) => {
      if (reply.success === true) {
        this.helperService.expenseTypes.set(reply.data);
      }
    });
    return request;
  }
}
