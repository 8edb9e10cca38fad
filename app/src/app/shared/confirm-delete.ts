import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

export type SheetMaker = Pick<ActionSheetController, 'create'>;

let sharedSheets: SheetMaker | undefined;

/**
 * Asks before a delete and resolves true only for "Yes" (plain). "No" (destructive), "Cancel" and a
 * tap outside the sheet resolve false. The controller needs no injector, so any handler can call it.
 */
export function confirmDelete(name: string, sheets?: SheetMaker): Promise<boolean> {
  return confirmSheet('Are you sure to delete: ' + name, sheets);
}

/** The same sheet, with its own question: "Yes" (plain), "No" (destructive), "Cancel". */
export async function confirmSheet(header: string, sheets?: SheetMaker): Promise<boolean> {
  const maker = sheets ?? (sharedSheets ??= new ActionSheetController());
  const sheet = await maker.create({
    header,
    buttons: [
      { text: 'Yes', role: 'yes', data: 'yes' },
      { text: 'No', role: 'destructive', data: 'no' },
      { text: 'Cancel', role: 'cancel', data: 'cancel' },
    ],
  });
  await sheet.present();
  const { role } = await sheet.onDidDismiss();
  return role === 'yes';
}
