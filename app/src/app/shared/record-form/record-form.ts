import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormGroup, ValueChangeEvent } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { ApiResponse } from '@tallivane/protocol';
import { SendOptions } from '../../core/backend';
import { STILL_SAVING, failureMessage } from '../../core/failure-message';
import { HelperService } from '../../core/helper.service';
import { onFailure } from '../../core/request-failure';
import { OutboxDraft } from '../../core/outbox/outbox-store';
import { OutboxService } from '../../core/outbox/outbox.service';
import { ScreenKind } from '../record-kind';
import { createStatusLine } from '../status/status-line';
import { toStatusMessageText } from '../../core/status-message';
import { AddKeys } from './add-keys';

/** What a record form reads of its kind: its header text and the list it returns to. */
type RecordFormKind = Pick<ScreenKind, 'formTitle' | 'listRoute'>;

/** The status line after an add was kept on the phone. */
export const KEPT_MESSAGE = 'Saved on this phone. It will be sent when the connection is back.';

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

  private readonly outbox = inject(OutboxService);
  /** The outbox entry that the form was opened to edit ("?waiting=" on the add route). */
  private waitingId: number | undefined = waitingIdOf(inject(ActivatedRoute));
  /** The add that just found no connection, which "Save on this phone" keeps. */
  readonly keepOffer = signal<OutboxDraft | undefined>(undefined);
  private readonly addKeys = new AddKeys();
  /** Where leaving the form goes: the screen that opened it, when it said so, else the kind's list. */
  private readonly returnRoute = returnRouteOf(inject(Router));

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
    reactiveForm.events.pipe(takeUntilDestroyed(destroyRef)).subscribe((event) => {
      this.changes.update((n) => n + 1);
      // The offer keeps what was sent: once the fields change, it no longer stands.
      if (event instanceof ValueChangeEvent && this.keepOffer()) this.keepOffer.set(undefined);
    });
  }

  /** Fills the fields with the outbox entry the form was opened for, if any. */
  async fillFromWaiting<T>(fill: (body: T) => void): Promise<void> {
    if (this.waitingId === undefined) return;
    const entry = await this.outbox.find(this.waitingId);
    if (entry && !this.ended) {
      fill(entry.body as T);
      this.keepOffer.set(undefined);
      // The entry may have reached the server already: sent unchanged, it keeps its key.
      this.addKeys.adopt(entry.body, entry.key);
    }
  }

  /**
   * Sends an add under the key of its body: the same key as an earlier sending of the same values
   * that has had no reply yet, else a new one. Should it find no connection, the form offers to
   * keep it on the phone with that key, so that however often it goes out, the server writes it
   * once.
   */
  sendNewAdd<B extends object>(
    kind: { name: string; paths: { add: string }; addRoute: string },
    body: B,
    add: (body: B, options: SendOptions) => Promise<ApiResponse>,
  ): Promise<void> {
    const key = this.addKeys.keyFor(body);
    const draft: OutboxDraft = {
      kind: kind.name,
      path: kind.paths.add,
      formRoute: kind.addRoute,
      body: { ...body } as Record<string, unknown>,
      key,
    };
    const request = add(body, { idempotencyKey: key });
    this.keepOffer.set(undefined);
    void onFailure(request, (failure) => {
      if (!this.ended && failure.kind === 'offline' && this.addKeys.isOpen(key)) {
        this.keepOffer.set(draft);
      }
    });
    const waitingId = this.waitingId;
    if (waitingId !== undefined) {
      // The edited entry is the server's now, whether or not the screen is still there.
      void request.then((reply) => {
        if (reply.success !== true) return;
        if (this.waitingId === waitingId) this.waitingId = undefined;
        void this.outbox.discard(waitingId);
      });
    }
    return this.sendAdd(request, key);
  }

  /** "Save on this phone": the outbox keeps the add, and the form is ready for the next entry. */
  async keepOnPhone(): Promise<void> {
    const draft = this.keepOffer();
    if (!draft) return;
    this.keepOffer.set(undefined);
    // The outbox sends it under its key from now on; the same values typed again are a new entry.
    this.addKeys.spend(draft.key);
    const waitingId = this.waitingId;
    this.waitingId = undefined;
    if (waitingId !== undefined) await this.outbox.replace(waitingId, draft);
    else await this.outbox.save(draft);
    if (this.ended) return;
    this.reset();
    this.status.showTimed(KEPT_MESSAGE, 'successmessage');
  }

  showTitleBorder(): boolean {
    const title = this.reactiveForm.controls['name'];
    if (!title) throw new Error('The record form has no name control');
    return this.touchedAndBlank(title);
  }

  touchedAndBlank(control: AbstractControl): boolean {
    this.formState();
    return control.touched && isBlank(control.value);
  }

  /**
   * Marks every field touched so that the required messages show; true when nothing is missing.
   * False while the server has asked to wait after a 429: nothing is sent until the wait is over.
   */
  passesRules(): boolean {
    if (this.status.waitingToRetry()) return false;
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

  /**
   * Sends an add that is not kept on the phone (a category, a rule) under the key of its body, as
   * `sendNewAdd` does: the same values sent again before a reply are written once.
   */
  sendKeyedAdd<B extends object>(
    body: B,
    add: (body: B, options: SendOptions) => Promise<ApiResponse>,
  ): Promise<void> {
    const key = this.addKeys.keyFor(body);
    return this.sendAdd(add(body, { idempotencyKey: key }), key);
  }

  /**
   * Waits for an add; on success the form is reset for the next entry and stays open. With `key`,
   * the add's Idempotency-Key, see `send`.
   */
  sendAdd(request: Promise<ApiResponse>, key?: string): Promise<void> {
    return this.send(
      request,
      (message) => {
        this.reset();
        this.status.showTimed(message, 'successmessage');
      },
      key,
    );
  }

  /** Waits for an update; on success the list receives the reply's message and is shown. */
  sendUpdate(request: Promise<ApiResponse>): Promise<void> {
    return this.send(request, (message) => this.handOver(message, 'successmessage'));
  }

  /**
   * Shows "Please wait . . ." until the reply; a refusal, or a request that brings no reply, shows
   * why as an error for 5000 ms, and the fields keep their values; a success goes to `onSuccess`
   * with the reply's message. A request still unanswered at the time-out goes on: the line says so
   * until its reply, which is shown as any other. An add sent under `key` spends it with its
   * reply; what comes for a key already spent repeats a reply already shown and is dropped.
   */
  async send(
    request: Promise<ApiResponse>,
    onSuccess: (message: string) => void,
    key?: string,
  ): Promise<void> {
    const answered = () => key !== undefined && !this.addKeys.isOpen(key);
    this.status.processing('Please wait . . .');
    const reply = await onFailure(request, (failure) => {
      if (this.ended || answered()) return;
      if (failure.kind === 'timeout') this.status.processing(STILL_SAVING);
      else this.status.showFailure(failure, 'change');
    });
    if (answered()) return;
    if (key !== undefined) this.addKeys.spend(key);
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
    void this.helperService.gotoPage(this.returnRoute ?? this.kind.listRoute);
  }
}

/** The `returnTo` of the navigation that opened the form, e.g. "search": a route of this app. */
export const RETURN_TO = 'returnTo';

function returnRouteOf(router: Router): string | undefined {
  const route = router.currentNavigation()?.extras.state?.[RETURN_TO];
  return typeof route === 'string' && route !== '' ? route : undefined;
}

function waitingIdOf(route: ActivatedRoute): number | undefined {
  const id = Number(route.snapshot.queryParamMap?.get('waiting'));
  return Number.isInteger(id) && id > 0 ? id : undefined;
}
