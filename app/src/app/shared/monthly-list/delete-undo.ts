import { UNDO_MS } from '@tallivane/protocol';
import { signal } from '@angular/core';
import { ListRecord } from '../record-kind';

/**
 * The record just deleted, for as long as its delete can be taken back: UNDO_MS after the delete,
 * or until the next delete, or until the list ends.
 */
export class DeleteUndo {
  readonly record = signal<ListRecord | undefined>(undefined);
  private timer: ReturnType<typeof setTimeout> | undefined;

  offer(record: ListRecord): void {
    this.end();
    this.record.set(record);
    this.timer = setTimeout(() => this.record.set(undefined), UNDO_MS);
  }

  /** The record on offer, which is then no longer. */
  take(): ListRecord | undefined {
    const record = this.record();
    this.end();
    return record;
  }

  end(): void {
    clearTimeout(this.timer);
    this.record.set(undefined);
  }
}
