/*
 * Checks the delete question against a fake sheet maker, so no real sheet is drawn: one test reads
 * back what was asked, the other closes the sheet with a given role and expects true for "yes"
 * alone.
 */
import type { ActionSheetOptions } from '@ionic/core/components';
import { SheetMaker, confirmDelete } from './confirm-delete';

/** A sheet that closes with the given role, recording how it was asked for. */
function sheetClosingWith(role: string | undefined) {
  const asked: ActionSheetOptions[] = [];
  const present = vi.fn(async () => undefined);
  // The cast is needed because the fake has only `create`, and its sheet only the two methods that
  // `confirmSheet` awaits.
  const maker = {
    create: async (options: ActionSheetOptions) => {
      asked.push(options);
      return { present, onDidDismiss: async () => ({ role }) };
    },
  } as unknown as SheetMaker;
  return { maker, asked, present };
}

describe('confirmDelete', () => {
  it('asks with the name and the three buttons in order', async () => {
    const { maker, asked, present } = sheetClosingWith('yes');
    // With a maker passed in, `confirmSheet` does not create its shared controller.
    await confirmDelete('Groceries', maker);
    expect(present).toHaveBeenCalled();
    expect(asked[0]?.header).toBe('Are you sure to delete: Groceries');
    expect(asked[0]?.buttons).toEqual([
      { text: 'Yes', role: 'yes', data: 'yes' },
      { text: 'No', role: 'destructive', data: 'no' },
      { text: 'Cancel', role: 'cancel', data: 'cancel' },
    ]);
  });

  it.each([
    ['yes', true],
    ['destructive', false],
    ['cancel', false],
    ['backdrop', false],
    [undefined, false],
  ])('closing with role %j answers %s', async (role, expected) => {
    await expect(confirmDelete('x', sheetClosingWith(role).maker)).resolves.toBe(expected);
  });
});
