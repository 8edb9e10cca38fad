import { bankDate, BankIds, bankRow, type BankTransaction, readBankAmount } from './bank-entry.js';
import { type FileRow, UnreadableFile } from './import-entry.js';
import { childAt, firstText, textAt, type XmlNode, xmlPieces, xmlRecords } from './xml-records.js';

/*
 * Reads the entries of an ISO 20022 bank-to-customer statement (camt.053, any version): one
 * record per booked entry (`Ntry`), its amount signed by its credit or debit mark. A batch of
 * payments booked as one entry is one record of the entry's amount, titled after its first
 * payment. Entries that are still pending, or only for information, are left out.
 */

const NOT_CAMT = 'The file is not a CAMT.053 statement: it has no BkToCstmrStmt element.';

/** The bank's placeholder when the payer gave no end-to-end reference. */
const NO_REFERENCE = 'NOTPROVIDED';

const NOT_BOOKED = new Set(['PDNG', 'INFO']);

/** The booking day (else the value day), from a date or a date and time. */
function bookingDate(entry: XmlNode, faults: string[]): string | null {
  const written = firstText(entry, [
    ['BookgDt', 'Dt'],
    ['BookgDt', 'DtTm'],
    ['ValDt', 'Dt'],
    ['ValDt', 'DtTm'],
  ]);
  return bankDate(written.slice(0, 10), written, faults, 'entry');
}

/** The other party's name: whom the money went to for a debit, whom it came from for a credit. */
function partyName(details: XmlNode, debit: boolean): string {
  const [party, ultimate] = debit ? ['Cdtr', 'UltmtCdtr'] : ['Dbtr', 'UltmtDbtr'];
  return firstText(details, [
    ['RltdPties', party, 'Nm'],
    ['RltdPties', party, 'Pty', 'Nm'],
    ['RltdPties', ultimate, 'Nm'],
    ['RltdPties', ultimate, 'Pty', 'Nm'],
  ]);
}

function remittance(details: XmlNode): string {
  return details.children
    .filter((child) => child.name === 'RmtInf')
    .flatMap((info) => info.children.filter((child) => child.name === 'Ustrd'))
    .map((line) => line.text.trim())
    .join(' ');
}

function transaction(entry: XmlNode, line: number): BankTransaction {
  const faults: string[] = [];
  const mark = textAt(entry, 'CdtDbtInd');
  if (mark !== 'DBIT' && mark !== 'CRDT') {
    faults.push('The entry must say CRDT or DBIT (CdtDbtInd) for the way its money went.');
  }
  const debit = mark === 'DBIT';
  let amount = readBankAmount(textAt(entry, 'Amt'), faults);
  if (amount?.startsWith('-')) {
    faults.push("The entry's amount has a sign; CdtDbtInd says which way its money went.");
    amount = undefined;
  }
  if (amount !== undefined && debit && amount !== '0') amount = `-${amount}`;
  const details = childAt(entry, 'NtryDtls', 'TxDtls');
  const endToEnd = details ? textAt(details, 'Refs', 'EndToEndId') : '';
  const title =
    (details &&
      (partyName(details, debit) || remittance(details) || textAt(details, 'AddtlTxInf'))) ||
    textAt(entry, 'AddtlNtryInf');
  const bankId =
    textAt(entry, 'AcctSvcrRef') ||
    (details ? textAt(details, 'Refs', 'AcctSvcrRef') : '') ||
    (endToEnd === NO_REFERENCE ? '' : endToEnd);
  return { line, date: bookingDate(entry, faults), amount, title, bankId, faults };
}

/** The rows of a camt.053 file: each booked entry of each of its statements. */
export function* camtRows(text: string): Generator<FileRow> {
  const ids = new BankIds();
  let statement = false;
  const records = xmlRecords(xmlPieces(text), {
    root: 'Document',
    notRoot: NOT_CAMT,
    record: 'Ntry',
    onElement: (name) => {
      if (name === 'BkToCstmrStmt') statement = true;
    },
  });
  for (const { node, line } of records) {
    // An account report or a notification (camt.052, camt.054) is no statement.
    if (!statement) throw new UnreadableFile(line, NOT_CAMT);
    if (NOT_BOOKED.has(firstText(node, [['Sts', 'Cd'], ['Sts']]))) continue;
    yield bankRow(transaction(node, line), ids);
  }
  if (!statement) throw new UnreadableFile(1, NOT_CAMT);
}
