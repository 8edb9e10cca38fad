import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { ApiResponse } from '@tallivane/protocol';
import { HelperService } from '../../core/helper.service';
import { RecordKind } from '../record-kind';
import { createStatusLine } from '../status/status-line';
import { toStatusMessageText } from '../status/status-message';

/** What a record form reads of its kind. */
export type RecordFormKind = Pick<RecordKind, 'formTitle' | 'dateLabel' | 'listRoute'>;

const isBlank = (value: unknown) => value === '' || value === null || value === undefined;

/**
 * What every form that adds or edits one record shares, whatever its fields: add mode, or edit mode
 * when the route carries `edit_id`; the title; the status line; the calendar of the date line; the
 * required title; the replies to ADD and UPDATE; the hand-over to the kind's list on leaving. A
 * reply that arrives after the screen has ended is dropped. Construct it while the screen is being
 * constructed.
 */
export abstract class RecordForm<
  C extends { name: FormControl<string>; [field: string]: AbstractControl },
  K extends RecordFormKind = RecordFormKind,
> {
  readonly helperService = inject(HelperService);
  private readonly router = inject(Router);

  /** The route's key in edit mode; the mode never changes for the screen's life. */
  readonly editId: string | undefined =
    inject(ActivatedRoute).snapshot.paramMap.get('edit_id') || undefined;

  readonly status = createStatusLine();
  readonly message = this.status.message;
  readonly messageclass = this.status.messageclass;
  readonly showDatepicker = signal(false);
  readonly title: string;

  /** Bumped by every value, touch and reset of the form, so that the rule messages redraw. */
  protected readonly formState = signal(0);
  protected readonly destroyRef = inject(DestroyRef);
  protected destroyed = false;

  constructor(
    readonly kind: K,
    readonly reactiveForm: FormGroup<C>,
  ) {
    this.title = (this.editId === undefined ? 'Add' : 'Edit') + kind.formTitle;
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    reactiveForm.events
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.formState.update((n) => n + 1));
  }

  /** Clears the form for the next entry after a successful add. */
  abstract ResetForm(): void;

  showTitleBorder(): boolean {
    return this.touchedAndBlank(this.reactiveForm.controls.name);
  }

  toggleDatePicker(): void {
    this.showDatepicker.update((open) => !open);
  }

  /** Leaves without saving; the list shows its resting text. */
  onBackButtonClick(): void {
    this.handOver(this.helperService.defaultListpageMessage, 'defaultmessage');
  }

  /** Marks every field touched so that the required messages show; true when nothing is missing. */
  protected passesRules(): boolean {
    this.reactiveForm.markAllAsTouched();
    return this.reactiveForm.valid;
  }

  /** Waits for an add; on success the form is cleared for the next entry and stays open. */
  protected sendAdd(request: Promise<ApiResponse>): Promise<void> {
    return this.send(request, (message) => {
      this.ResetForm();
      this.status.showTimed(message, 'successmessage');
    });
  }

  /** Waits for an update; on success the list receives the reply's message and is shown. */
  protected sendUpdate(request: Promise<ApiResponse>): Promise<void> {
    return this.send(request, (message) => this.handOver(message, 'successmessage'));
  }

  protected touchedAndBlank(control: AbstractControl): boolean {
    this.formState();
    return control.touched && isBlank(control.value);
  }

  /** Shows "Please wait . . ." until the reply; a refusal shows its message as an error. */
  private async send(
    request: Promise<ApiResponse>,
    onSuccess: (message: string) => void,
  ): Promise<void> {
    this.status.processing('Please wait . . .');
    const reply = await request;
    if (this.destroyed) {
      return;
    }
    if (reply.success === true) {
      onSuccess(reply.message ?? '');
    } else {
      this.status.showTimed(reply.message ?? '', 'errormessage');
    }
  }

  private handOver(message: string, kind: 'successmessage' | 'defaultmessage'): void {
    this.helperService.formSaveObserver.next(toStatusMessageText(message, kind));
    void this.router.navigateByUrl(this.kind.listRoute);
  }
}
