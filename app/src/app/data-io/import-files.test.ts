/*
 * Checks how a chosen file's text is taken apart and recognised, using only strings. The cases go
 * from the CSV splitter to the separator search built on it, then to format and header detection,
 * and end with readImportFile, which combines them all.
 */
import {
  csvRecords,
  detectFormat,
  findDelimiter,
  isOwnHeader,
  needsMapping,
  readImportFile,
} from './import-files';

describe('reading a chosen file', () => {
  it('splits quoted fields with separators, line breaks and quotes, and skips empty lines', () => {
    // The sample packs in a quoted separator, doubled quotes, a quoted line break, mixed line
    // endings and a blank line. "4;;" still gives three fields, since the end of the line closes
    // the last empty one.
    const text = 'a;"b;c";"say ""hi"""\r\n\r\n1;"two\nlines";3\n4;;\n';
    expect(csvRecords(text, ';')).toEqual([
      ['a', 'b;c', 'say "hi"'],
      ['1', 'two\nlines', '3'],
      ['4', '', ''],
    ]);
    expect(csvRecords(text, ';', 1)).toEqual([['a', 'b;c', 'say "hi"']]);
  });

  // A separator that leaves the first record in one piece is passed over, so commas inside later
  // amounts or quotes do not count.
  it.each([
    ['semicolons with decimal commas', 'Datum;Text;Betrag\n03.02.2026;Brot, hell;-4,50\n', ';'],
    ['commas', 'Date,Payee,Debit,Credit\n02/14/2026,Florist,25.00,\n', ','],
    ['tabs', '14/02/2026\tx\tBus ticket\t-2.80\n01/03/2026\tx\tBike\t120\n', '\t'],
    ['commas inside quotes only', 'a;b\n"1,5";"2,5"\n', ';'],
    ['one column', 'just text\nmore text\n', undefined],
  ])('finds the separator of %s', (_, text, delimiter) => {
    expect(findDelimiter(text)).toBe(delimiter);
  });

  // The text decides first, so bank.txt is QIF by its opening line; the extension, in lower case,
  // settles only what the text leaves open.
  it.each([
    ['march.ofx', 'OFXHEADER:100\nDATA:OFXSGML\n', 'ofx'],
    ['export.xml', '<?xml version="1.0"?>\n<?OFX OFXHEADER="200"?>\n<OFX>', 'ofx'],
    [
      'statement.xml',
      '<Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.053.001.02">',
      'camt053',
    ],
    ['bank.txt', '!Type:Bank\nD03/14/2026\n', 'qif'],
    ['card.qif', 'D03/14/2026\nT-1.00\n^\n', 'qif'],
    ['empty.qfx', '', 'ofx'],
    ['bank.xml', '<Stmt/>', 'camt053'],
    ['giro.CSV', 'Datum;Betrag\n', 'csv'],
    ['no-extension', 'a,b\n', 'csv'],
  ] as const)('reads %s as %s', (name, text, format) => {
    expect(detectFormat(name, text)).toBe(format);
  });

  it.each([
    [['kind', 'date', 'title', 'amount', 'category', 'quantity', 'unit', 'account'], true],
    [['Amount', ' title', 'DATE', 'kind'], true],
    [['kind', 'date', 'title'], false],
    [['kind', 'date', 'title', 'amount', 'note'], false],
  ])('takes %j for the app’s own header: %s', (cells, own) => {
    expect(isOwnHeader(cells)).toBe(own);
  });

  // A CSV's row count includes its header, while a statement's counts transaction marks. In
  // giro.csv the quoted "A;B" stays one field, giving three records.
  it.each([
    ['own.csv', 'kind;date;title;amount\nexpense;2026-02-20;Soap;3.15\n', 'csv', 2, false],
    ['giro.csv', 'Datum;Text;Betrag\n01.03.2026;"A;B";-1\n02.03.2026;C;2\n', 'csv', 3, true],
    [
      'm.ofx',
      'OFXHEADER:100\n<STMTTRN>\n<TRNAMT>1\n</STMTTRN>\n<STMTTRN>\n</STMTTRN>',
      'ofx',
      2,
      false,
    ],
    ['c.qif', '!Type:Bank\nD1/2/2026\nT-1\n^\nD1/3/2026\nT2\n^\n', 'qif', 2, false],
    ['s.xml', '<BkToCstmrStmt><Ntry></Ntry><Ntry></Ntry><Ntry></Ntry>', 'camt053', 3, false],
  ] as const)('finds %s a %s of %i rows, mapped: %s', (name, text, format, rows, mapped) => {
    const file = readImportFile(name, text);
    expect([file.format, file.rows, needsMapping(file)]).toEqual([format, rows, mapped]);
  });
});
