import type { RecordKind } from './kinds.js';

/*
 * Taking a delete back. The server keeps a deleted record for a while; the kind's restore path,
 * given the record's key member, writes it back and answers as a delete does: the records of the
 * restored record's month in `data`.
 */

/** How long the app offers to undo a delete. */
export const UNDO_MS = 8000;

/** The note the app shows meanwhile, beside its "Undo" button. */
export const UNDONE_NOTE = 'Deleted.';

export function restorePath(kind: Pick<RecordKind, 'folder' | 'name'>): string {
  return `${kind.folder}restore_${kind.name}.php`;
}

/** The server's words for a kind's restore: "Expense restored successfully.". */
export function restoreTexts(kind: Pick<RecordKind, 'noun'>) {
  return {
    restored: `${kind.noun} restored successfully.`,
    gone: `This ${kind.noun.toLowerCase()} can no longer be restored.`,
  } as const;
}
