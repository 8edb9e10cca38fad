/*
 * Checks the path from a CSV's records to the mapping sent to the server: guessing the choices,
 * changing and checking roles, and naming the columns. The second group covers presets, which keep
 * choices under a key of the file's shape and go before the guesses. Both groups share one small
 * bank export and the choices expected for it.
 */
import {
  ColumnChoices,
  choicesFor,
  chooseRole,
  guessChoices,
  mappingFault,
  mappingOf,
  presetFor,
  readChoices,
  shapeKey,
} from './column-choices';
import { readImportFile } from './import-files';
import { ColumnRole } from './import-guesses';
import { MAX_PRESETS, parsePresets, withPreset } from './import-presets';

const GIRO = [
  ['Buchungstag', 'Verwendungszweck', 'Betrag'],
  ['03.02.2026', 'Bäckerei Müller', '-4,50'],
  ['05.02.2026', 'Gehalt Februar', '2500,00'],
];
/**
 * What guessing must give for GIRO. Other cases spread it and override single fields, so a change
 * here reaches them too.
 */
const choices: ColumnChoices = {
  delimiter: ';',
  header: true,
  roles: ['date', 'title', 'amount'],
  date_format: 'DD.MM.YYYY',
  decimal: ',',
};

describe('the column choices', () => {
  it('guesses a German bank’s export whole', () => {
    expect(guessChoices(GIRO, ';')).toEqual(choices);
  });

  // 700 has no decimal mark, so the fallback taken from the delimiter decides: a comma for
  // semicolon files, else a point.
  it('guesses decimal commas from the separator when no amount tells', () => {
    const records = [
      ['2026-01-02', 'Rent', '700'],
      ['2026-02-02', 'Rent', '700'],
    ];
    expect(guessChoices(records, ';')).toMatchObject({ header: false, decimal: ',' });
    expect(guessChoices(records, ',')).toMatchObject({ header: false, decimal: '.' });
  });

  // A header name identifies its column only if it is unique, not empty and free of outer spaces.
  // 'Text' stands at 1 and 2, so both go by index, as do '' and ' Saldo'. Ignored columns get no
  // entry.
  it.each([
    [
      'by header name',
      GIRO,
      choices,
      { date: 'Buchungstag', title: 'Verwendungszweck', amount: 'Betrag' },
    ],
    [
      'by index without a header',
      GIRO,
      { ...choices, header: false, roles: ['date', 'ignore', 'amount', 'title'] },
      { date: 0, amount: 2, title: 3 },
    ],
    [
      'by index where a name is twice, empty or padded',
      [['Datum', 'Text', 'Text', '', ' Saldo']],
      { ...choices, roles: ['date', 'title', 'category', 'amount', 'kind'] },
      { date: 'Datum', title: 1, category: 2, amount: 3, kind: 4 },
    ],
  ] as const)('names the columns %s', (_, records, chosen, columns) => {
    expect(mappingOf({ ...chosen, roles: [...chosen.roles] }, records)).toEqual({
      delimiter: ';',
      header: chosen.header,
      columns,
      date_format: 'DD.MM.YYYY',
      decimal: ',',
    });
  });

  // Debit alone is enough for the amounts, but Amount beside Debit or Credit is refused.
  it.each<[ColumnRole[], string | undefined]>([
    [['date', 'title', 'amount'], undefined],
    [['date', 'title', 'debit', 'credit'], undefined],
    [['date', 'title', 'debit'], undefined],
    [['title', 'amount'], 'Please choose the column of the dates.'],
    [['date', 'amount'], 'Please choose the column of the titles.'],
    [['date', 'title', 'category'], 'Please choose the Amount column, or Debit and Credit.'],
    [
      ['date', 'title', 'amount', 'credit'],
      'Please choose either an Amount column or Debit and Credit.',
    ],
  ])('checks the roles %j', (roles, fault) => {
    expect(mappingFault(roles)).toBe(fault);
  });

  // A role other than 'ignore' sits on one column at a time: giving title to column 2 turns column
  // 1 to 'ignore'. Several columns may be ignored together.
  it.each<[ColumnRole[], number, ColumnRole, ColumnRole[]]>([
    [['date', 'title', 'ignore'], 2, 'title', ['date', 'ignore', 'title']],
    [['date', 'ignore', 'ignore'], 0, 'ignore', ['ignore', 'ignore', 'ignore']],
    [['date', 'ignore', 'ignore'], 1, 'amount', ['date', 'amount', 'ignore']],
  ])('gives %j column %i as %s: %j', (roles, index, role, after) => {
    expect(chooseRole(roles, index, role)).toEqual(after);
  });
});

describe('the presets of file shapes', () => {
  const noHeader = [
    ['03.02.2026', 'x', 'Bread', '-4,50'],
    ['04.02.2026', 'y', 'Milk', '-1,00'],
  ];
  const fourColumns: ColumnChoices = {
    ...choices,
    header: false,
    roles: ['date', 'ignore', 'title', 'amount'],
  };
  // The date format differs from the one guessed for GIRO, which shows whether a result came from
  // the preset or from guessing.
  const presets = new Map([
    [shapeKey(GIRO, true), { ...choices, date_format: 'DD/MM/YYYY' as const }],
    [shapeKey(noHeader, false), fourColumns],
  ]);

  it('keys a shape by its header line, or by its width without one', () => {
    expect(shapeKey(GIRO, true)).toBe('header:["Buchungstag","Verwendungszweck","Betrag"]');
    expect(shapeKey(noHeader, false)).toBe('columns:4');
  });

  // The names A to D count as a header, so the key columns:4 is not tried and the preset of the
  // same width stays unused.
  it.each([
    ['the same header line', GIRO, presets.get(shapeKey(GIRO, true))],
    ['another file of four columns and no header', [['01.01.2026', 'z', 'Tea', '-2']], fourColumns],
    [
      'a header of four other names',
      [
        ['A', 'B', 'C', 'D'],
        ['01.01.2026', 'z', 'Tea', '-2'],
      ],
      undefined,
    ],
    ['three columns and no header', [['01.01.2026', 'Tea', '-2']], undefined],
  ])('finds the preset of %s', (_, records, preset) => {
    expect(presetFor(presets, records)).toEqual(preset);
  });

  it('takes a kept preset over the guesses, and guesses for a new shape', () => {
    const text = 'Buchungstag;Verwendungszweck;Betrag\n03.02.2026;Brot;-4,50\n';
    expect(choicesFor(readImportFile('a.csv', text), presets).date_format).toBe('DD/MM/YYYY');
    expect(choicesFor(readImportFile('b.csv', text), new Map())).toEqual(choices);
  });

  it('keeps the presets newest last, at most a few, and reads back only sound ones', () => {
    let kept = new Map<string, ColumnChoices>();
    // Runs MAX_PRESETS + 1 times, so columns:0 drops out as the oldest. Writing columns:1 again
    // then moves it to the end without growing the map, which leaves columns:2 first.
    for (let n = 0; n <= MAX_PRESETS; n++) kept = withPreset(kept, `columns:${n}`, choices);
    kept = withPreset(kept, 'columns:1', fourColumns);
    expect(kept.size).toBe(MAX_PRESETS);
    expect([...kept.keys()].slice(0, 2)).toEqual(['columns:2', 'columns:3']);
    expect([...kept.keys()].at(-1)).toBe('columns:1');
    // Two unsound entries join the kept ones: a decimal mark that is neither point nor comma, and
    // a role that does not exist. Reading back must drop these two and keep the rest.
    const stored = JSON.stringify({
      ...Object.fromEntries(kept),
      'columns:40': { ...choices, decimal: ' ' },
      'columns:41': { ...choices, roles: ['date', 'price'] },
    });
    expect(parsePresets(stored)).toEqual(kept);
    expect(parsePresets('not json').size).toBe(0);
    expect(parsePresets(null).size).toBe(0);
    expect(readChoices({ ...choices, delimiter: 'x' })).toBeUndefined();
  });
});
