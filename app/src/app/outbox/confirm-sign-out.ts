import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { SheetMaker } from '../shared/confirm-delete';

let sharedSheets: SheetMaker | undefined;

/** The question before signing out with entries waiting to send. */
export function signOutQuestion(count: number): string {
  const waiting = count === 1 ? '1 entry is' : `${count} entries are`;
  return `Are you sure to sign out? ${waiting} waiting to send; they stay on this phone and are sent when you sign in again.`;
}

/**
 * Resolves true at once when nothing waits; otherwise asks, and only "Sign out" resolves true.
 * "Cancel" and a tap outside the sheet keep the user signed in.
 */
export async function confirmSignOut(count: number, sheets?: SheetMaker): Promise<boolean> {
  if (count === 0) return true;
  const maker = sheets ?? (sharedSheets ??= new ActionSheetController());
  const sheet = await maker.create({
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
