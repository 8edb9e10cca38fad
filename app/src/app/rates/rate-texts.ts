/** The rates screen's own texts; the server's are `RATE_TEXTS` of the protocol. */
export const RATES_TEXTS = {
  empty: 'No exchange rate yet. Set one, or import a file of rates.',
  wait: 'Please wait . . .',
  fileHint:
    'A CSV file with a header row, then one rate a line: date,currency,rate, such as ' +
    '2026-03-31,USD,0.92 when one US dollar is worth 0.92 of your currency. Or a file of ' +
    'reference rates as central banks publish them: the date first, then one column per ' +
    'currency code, each in units of that currency to one unit of the base.',
  baseMissing: 'Please choose the base currency of the file.',
  tooLarge: 'The file is larger than 5 MiB.',
  importing: (part: number, parts: number) =>
    parts === 1
      ? 'Importing . . . please wait . . .'
      : `Importing part ${part} of ${parts} . . . please wait . . .`,
  imported: (name: string) => `Every rate of ${name} was imported.`,
  /** A part was refused: the server's message, the lines of the part, what came before. */
  stopped: (message: string, from: number, to: number, before: boolean) =>
    `${message} (lines ${from} to ${to}${before ? '; the lines before them were imported' : ''})`,
} as const;
