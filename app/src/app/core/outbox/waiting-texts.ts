import { ENDPOINTS } from '@tallivane/protocol';
import { cloudUploadOutline } from 'ionicons/icons';
import { OutboxEntry } from './outbox-store';

/** The status line after a waiting entry was discarded. */
export const DISCARDED_MESSAGE = 'The waiting entry was discarded.';

/** The "Waiting to send" screen's route, and its menu line's icon. */
export const WAITING_ROUTE = 'waiting';
export const WAITING_MENU_ICON = cloudUploadOutline;

/** The note under a total that includes entries kept on the phone; "" for none. */
export function waitingCountText(count: number): string {
  if (count === 0) return '';
  const entries = count === 1 ? '1 entry' : `${count} entries`;
  return `Includes ${entries} waiting to send.`;
}

/** Where an entry is edited: its kind's add form, filled with it. */
export function waitingEditPath(entry: Pick<OutboxEntry, 'id' | 'formRoute'>): string {
  return `${entry.formRoute}?waiting=${entry.id}`;
}

/**
 * A transfer kept on the phone: not a record kind, so its words live here, where the transfer
 * form that keeps it and the waiting list that shows it both find them.
 */
export const TRANSFER_ENTRY = {
  kind: 'transfer',
  noun: 'Transfer',
  path: ENDPOINTS.transfers.add,
  formRoute: 'add-transfer',
  amountMember: 'amount',
  dateMember: 'transfer_date',
} as const;
