import { DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { HelperService } from '../core/helper.service';
import { Latest } from '../core/latest';
import { onFailure } from '../core/request-failure';
import { confirmDelete } from '../shared/confirm-delete';
import { ListRecord } from '../shared/record-kind';
import { RecordCalls } from '../shared/record-resource';
import { createStatusLine } from '../shared/status/status-line';
import { parseStatusMessage } from '../core/status-message';
import { RecurringScreenKind } from '../shared/recurring-kind';

/**
 * The state and behaviour of a kind's rule list: the rules as the last reply held them, the row
 * actions with the delete confirmation of the record lists, the status line with the lists'
 * resting text, and the reload on every form hand-over. Create it while the screen is being
 * constructed; it lives and ends with the screen.
 */
export class RuleList {
  readonly helperService = inject(HelperService);
  private readonly sheets = inject(ActionSheetController);
  private readonly loads = new Latest();
  private destroyed = false;

  /** The latest successful reply's rules, exactly as received; unset before the first one. */
  readonly rules = signal<ListRecord[] | undefined>(undefined);
  readonly isEmpty = computed(() => !this.rules()?.length);
  readonly status = createStatusLine({
    resting: { message: this.helperService.defaultListpageMessage, messageclass: 'defaultmessage' },
  });

  constructor(
    readonly screens: RecurringScreenKind,
    private readonly records: RecordCalls,
  ) {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => (this.destroyed = true));
    this.helperService.formSaveObserver.pipe(takeUntilDestroyed(destroyRef)).subscribe((text) => {
      void this.load();
      const { message, messageclass } = parseStatusMessage(text);
      this.status.showTimed(message, messageclass);
    });
    void this.load();
  }

  async load(): Promise<void> {
    const request = this.records.recurringList({ user_id: this.helperService.user_id() });
    const reply = await this.loads.track(request, (failure) => {
      if (!this.destroyed) this.status.showFailure(failure, 'load');
    });
    if (this.destroyed) return;
    if (reply.success === true) {
      this.rules.set(Array.isArray(reply.data) ? reply.data : []);
    } else {
      this.status.show(reply.message ?? '', 'errormessage');
    }
  }

  onEditClick(rule: ListRecord): void {
    void this.helperService.gotoPage(`${this.screens.editRoute}/${String(rule['recurring_id'])}`);
  }

  /** Asks as the record lists do; only "Yes" deletes. The records it wrote stay. */
  async onDeleteClick(rule: ListRecord): Promise<void> {
    if (!(await confirmDelete(String(rule['name'] ?? ''), this.sheets))) return;
    const reply = await onFailure(this.records.deleteRecurring(rule), (failure) => {
      if (!this.destroyed) this.status.showFailure(failure, 'change');
    });
    if (this.destroyed) return;
    if (reply.success === true) {
      this.loads.start();
      this.rules.set(Array.isArray(reply.data) ? reply.data : []);
      this.status.showTimed(reply.message ?? '', 'successmessage');
    } else {
      this.status.showTimed(reply.message ?? '', 'errormessage');
    }
  }
}
