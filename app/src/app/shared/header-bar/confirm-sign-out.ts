import type { SheetMaker } from '../confirm-delete';

/** The question before signing out with entries waiting to send. */
export function signOutQuestion(count: number): string {
  const waiting = count === 1 ? '1 entry is' : `${count} entries are`;
  return `Are you sure to sign out? ${waiting} waiting to send; they stay on this phone and are sent when you sign in again.`;
}

/**
 * Resolves true at once when nothing waits; otherwise asks, and only "Sign out" resolves true.
 * "Cancel" and a tap outside the sheet keep the user signed in. `sheets` gives the action sheets,
 * asked for only when there is something to ask.
 */
export async function confirmSignOut(
  count: number,
  sheets: () => Promise<SheetMaker>,
): Promise<boolean> {
  if (count === 0) return true;
  const sheet = await (
    await sheets()
  ).create({
    header: signOutQuestion(count),
    buttons: [
      { text: 'Sign out', role: 'destructive', data: 'sign-out' },
      { text: 'Cancel', role: 'cancel', data: 'cancel' },
    ],
  });
  await sheet.present();
  const { role } = await sheet.onDidDismiss();
  return role === 'destructive';
}
