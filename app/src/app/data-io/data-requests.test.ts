/*
 * Checks the pure rules behind the data screen as tables of input and expected result: the export
 * body, the file size limits and when an import is offered.
 */
import { canImport, exportBody, fileFault, importButtonText } from './data-requests';

const all = { from: '', to: '', expense: true, income: true, investment: true };
const report = { rows: 3, added: 2, duplicates: 1, errors: [] };

describe('the data screen’s rules', () => {
  // All kinds ticked gives an empty list, meaning no restriction; two ticked are named; none gives
  // no body at all.
  it.each([
    [all, { user_id: 7, from: '', to: '', kinds: [] }],
    [
      { ...all, income: false, from: '2026-01-01' },
      { user_id: 7, from: '2026-01-01', to: '', kinds: ['expense', 'investment'] },
    ],
    [{ ...all, expense: false, income: false, investment: false }, undefined],
  ])('exports %j as %j', (values, body) => {
    expect(exportBody(7, values)).toEqual(body);
  });

  // The limit itself still passes: 5,242,880 bytes go, one more does not.
  it.each([
    [0, 'The file is empty.'],
    [5 * 1024 * 1024, undefined],
    [5 * 1024 * 1024 + 1, 'The file is larger than 5 MiB.'],
  ])('sends a file of %i bytes or says why not', (size, fault) => {
    expect(fileFault({ size })).toBe(fault);
  });

  // A duplicate does not block the import, but a single error does, even with two entries to add.
  it.each([
    [report, true, 'Import 2 entries'],
    [{ ...report, added: 1 }, true, 'Import 1 entry'],
    [{ ...report, added: 0 }, false, 'Import 0 entries'],
    [
      { ...report, errors: [{ line: 2, message: 'Amount is required.' }] },
      false,
      'Import 2 entries',
    ],
  ])('offers the import after %j: %s', (dry, offered, text) => {
    expect(canImport(dry)).toBe(offered);
    expect(importButtonText(dry)).toBe(text);
  });
});
