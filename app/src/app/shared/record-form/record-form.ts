import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormGroup } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { ApiResponse } from '@tallivane/protocol';
import { failureMessage } from '../../core/failure-message';
import { HelperService } from '../../core/helper.service';
import { onFailure } from '../../core/request-failure';
import { ScreenKind } from '../record-kind';
import { createStatusLine } from '../status/status-line';
import { toStatusMessageText } from '../status/status-message';

/** What a record form reads of its kind: its header text and the list it returns to. */
type RecordFormKind = Pick<ScreenKind, 'formTitle' | 'listRoute'>;

const isBlank = (value: unknown) => value === '' || value === null || value === undefined;

/**
 * What every form that adds or edits one record shares, whatever its fields: add mode, or edit mode
 * when the route carries `edit_id`; the title; the status line; whether the date line's calendar is
 * open; the required title; the replies to ADD and UPDATE, with the reset after an add; the
 * hand-over to the list on leaving; the line that says why a request brought no reply. Nothing is
 * drawn into a screen that has ended: a save that succeeds after that only hands its message to the
 * lists, which reload. A form holds one, created while its screen is being constructed; it lives and
 * ends with the screen.
 */
export class RecordForm {
  private readonly helperService = inject(HelperService);

  /** The route's key in edit mode; the mode never changes for the screen's life. */
  readonly editId: string | undefined =
    inject(ActivatedRoute).snapshot.paramMap.get('edit_id') || undefined;

  readonly status = createStatusLine();
  readonly showDatepicker = signal(false);
  readonly title: string;

  private readonly changes = signal(0);
  /** Bumped by every value, touch and reset of the form: a rule that reads it redraws with it. */
  readonly formState = this.changes.asReadonly();
  private ended = false;

  /**
   * @param reactiveForm the form's fields; its `name` control is the required title
   * @param reset blanks the fields for the next entry after a successful add
   */
  constructor(
    private readonly kind: RecordFormKind,
    private readonly reactiveForm: FormGroup,
    private readonly reset: () => void,
  ) {
    this.title = (this.editId === undefined ? 'Add' : 'Edit') + kind.formTitle;
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => (this.ended = true));
    reactiveForm.events
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.changes.update((n) => n + 1));
  }

  showTitleBorder(): boolean {
    return this.touchedAndBlank(this.reactiveForm.controls['name']);
  }

  touchedAndBlank(control: AbstractControl): boolean {
    this.formState();
    return control.touched && isBlank(control.value);
  }

  /** Marks every field touched so that the required messages show; true when nothing is missing. */
  passesRules(): boolean {
    this.reactiveForm.markAllAsTouched();
    return this.reactiveForm.valid;
  }

  /** Leaves without saving; the list shows its resting text. */
  onBackButtonClick(): void {
    this.handOver(this.helperService.defaultListpageMessage, 'defaultmessage');
  }

  /**
   * Waits for the stored record and fills the fields with it; a refusal leaves them as is, and a
   * request that brings no reply says so until another message replaces it.
   */
  async load<T>(request: Promise<ApiResponse>, fill: (record: T) => void): Promise<void> {
    const reply = await onFailure(request, (failure) => {
      if (!this.ended) this.status.show(failureMessage(failure, 'load'), 'errormessage');
    });
    if (!this.ended && reply.success === true && reply.data) {
      fill(reply.data);
    }
  }

  /** Waits for an add; on success the form is reset for the next entry and stays open. */
  sendAdd(request: Promise<ApiResponse>): Promise<void> {
    return this.send(request, (message) => {
      this.reset();
      this.status.showTimed(message, 'successmessage');
    });
  }

  /** Waits for an update; on success the list receives the reply's message and is shown. */
  sendUpdate(request: Promise<ApiResponse>): Promise<void> {
    return this.send(request, (message) => this.handOver(message, 'successmessage'));
  }

  /**
   * Shows "Please wait . . ." until the reply; a refusal, or a request that brings no reply, shows
   * why as an error for 5000 ms, and the fields keep their values; a success goes to `onSuccess`
   * with the reply's message.
   */
  async send(request: Promise<ApiResponse>, onSuccess: (message: string) => void): Promise<void> {
    this.status.processing('Please wait . . .');
    const reply = await onFailure(request, (failure) => {
      if (!this.ended) this.status.showTimed(failureMessage(failure, 'change'), 'errormessage');
    });
    if (this.ended) {
      if (reply.success === true) {
        // The user has moved on: a list beneath learns of the change, and nothing navigates.
        this.helperService.formSaveObserver.next(
          toStatusMessageText(reply.message ?? '', 'successmessage'),
        );
      }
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
    void this.helperService.gotoPage(this.kind.listRoute);
  }
}
