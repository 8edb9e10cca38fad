import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiResponse } from '@tallivane/protocol';
import { ExpenseTypeService } from '../core/expense-type.service';
import { HelperService } from '../core/helper.service';
import { sameId } from '../core/lookup-tables';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { TitleField } from '../shared/record-form/title-field';
import { StatusLineView, createStatusLine } from '../shared/status/status-line';
import { toStatusMessageText } from '../shared/status/status-message';
import { categorySaveProblem } from './category-save-check';
import { iconAddress } from './icon-address';
import { IconPicker } from './icon-picker';

/** How often an edit form looks again for the categories while the session has not loaded them. */
export const CATEGORY_WAIT_MS = 50;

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
  private readonly router = inject(Router);

  readonly reactiveForm = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    image: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  readonly editId: string | undefined;
  readonly status = createStatusLine();
  readonly showIconpicker = signal(false);

  /** Every change of value or touched state, so the zoneless view redraws after timers and replies. */
  private readonly formState = toSignal(this.reactiveForm.events);
  readonly chosenIcon = computed(() => {
    this.formState();
    return this.reactiveForm.controls.image.value;
  });
  readonly showTitleBorder = computed(() => {
    this.formState();
    const name = this.reactiveForm.controls.name;
    return name.touched && name.invalid;
  });
  readonly iconLink = computed(() => {
    if (this.showIconpicker()) {
      return 'Cancel';
    }
    return this.chosenIcon() ? 'Change' : 'Add';
  });

  private waiting?: ReturnType<typeof setTimeout>;

  constructor() {
    const editId = inject(ActivatedRoute).snapshot.paramMap.get('edit_id');
    this.editId = editId ? editId : undefined;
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
    this.status.processing('Please wait . . .');
    const request = { name, image, user_id: this.helperService.user_id() };
    if (this.editId === undefined) {
      void this.expenseTypeService.addExpenseType(request).then((reply) => {
        if (reply.success === true) {
          this.ResetForm();
        }
        this.takeReply(reply);
      });
    } else {
      void this.expenseTypeService
        .updateExpenseType({ ...request, edit_id: this.editId })
        .then((reply) => this.takeReply(reply));
    }
  }

  /** A saved category's reply carries the user's whole list, which every screen then uses. */
  private takeReply(reply: ApiResponse): void {
    if (reply.success === true) {
      this.helperService.expenseTypes.set(reply.data);
      this.status.showTimed(reply.message ?? '', 'successmessage');
    } else {
      this.status.showTimed(reply.message ?? '', 'errormessage');
    }
  }

  ResetForm(): void {
    this.reactiveForm.reset({ name: '', image: '' });
  }

  onBackButtonClick(): void {
    this.helperService.formSaveObserver.next(
      toStatusMessageText(this.helperService.defaultListpageMessage, 'defaultmessage'),
    );
    void this.router.navigateByUrl('/expense-types');
  }
}
