/*
 * Bank statements of the transactions a test names, in each format the import reads, written
 * by hand after each format's published structure. A transaction without a name has only a note
 * (an OFX memo, a QIF memo, CAMT's additional entry information).
 */

export interface Transaction {
  id: string;
  date: string;
  /** Negative when money went out. */
  amount: string;
  name: string;
  /** Which CAMT reference carries the id; none: CAMT gives the entry no id. */
  camtRef?: 'servicer' | 'end-to-end';
}

/** Two equal coffees on one day, then a nameless fee. */
export const TRANSACTIONS: readonly Transaction[] = [
  {
    id: 'A1',
    date: '2026-03-02',
    amount: '-12.30',
    name: 'Corner Grocer & Co',
    camtRef: 'servicer',
  },
  { id: 'A2', date: '2026-03-05', amount: '2450.00', name: 'Payroll Ltd', camtRef: 'end-to-end' },
  { id: 'A3', date: '2026-03-09', amount: '-4.20', name: 'Café Lumière' },
  { id: 'A4', date: '2026-03-09', amount: '-4.20', name: 'Café Lumière' },
  { id: 'A5', date: '2026-03-31', amount: '-1.50', name: '', camtRef: 'servicer' },
];

const out = (t: Transaction) => t.amount.startsWith('-');
const ymd = (date: string) => date.replaceAll('-', '');
const escaped = (text: string) => text.replaceAll('&', '&amp;');

/** OFX 1.x, SGML: a credit card statement, its leaf elements unclosed. */
function ofx1(list: readonly Transaction[]): string {
  return `OFXHEADER:100
DATA:OFXSGML
VERSION:102
SECURITY:NONE
ENCODING:USASCII
CHARSET:1252
COMPRESSION:NONE
OLDFILEUID:NONE
NEWFILEUID:NONE

<OFX>
<SIGNONMSGSRSV1><SONRS><STATUS><CODE>0<SEVERITY>INFO</STATUS><DTSERVER>20260331</SONRS></SIGNONMSGSRSV1>
<CREDITCARDMSGSRSV1>
<CCSTMTTRNRS>
<TRNUID>7
<CCSTMTRS>
<CURDEF>EUR
<CCACCTFROM><ACCTID>4111
</CCACCTFROM>
<BANKTRANLIST>
<DTSTART>20260301<DTEND>20260331
${list
  .map(
    (t) => `<STMTTRN>
<TRNTYPE>${out(t) ? 'DEBIT' : 'CREDIT'}
<DTPOSTED>${ymd(t.date)}083000.000[-5:EST]
<TRNAMT>${t.amount}
<FITID>${t.id}
${t.name ? `<NAME>${escaped(t.name)}\n` : ''}<MEMO>memo ${t.id}
</STMTTRN>`,
  )
  .join('\n')}
</BANKTRANLIST>
</CCSTMTRS>
</CCSTMTTRNRS>
</CREDITCARDMSGSRSV1>
</OFX>
`;
}

/** OFX 2.x, XML: a bank statement, the payee in an aggregate. */
function ofx2(list: readonly Transaction[]): string {
  return `<?xml version="1.0" encoding="UTF-8" standalone="no"?>
<?OFX OFXHEADER="200" VERSION="211" SECURITY="NONE" OLDFILEUID="NONE" NEWFILEUID="NONE"?>
<OFX><BANKMSGSRSV1><STMTTRNRS><TRNUID>1</TRNUID><STMTRS><CURDEF>EUR</CURDEF>
<BANKTRANLIST>
${list
  .map(
    (t) =>
      `<STMTTRN><TRNTYPE>OTHER</TRNTYPE><DTPOSTED>${ymd(t.date)}</DTPOSTED><TRNAMT>${t.amount}</TRNAMT><FITID>${t.id}</FITID>${t.name ? `<PAYEE><NAME>${t.name.replaceAll('&', '&#38;')}</NAME></PAYEE>` : ''}<MEMO>memo ${t.id}</MEMO></STMTTRN>`,
  )
  .join('\n')}
</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>`;
}

/**
 * QIF: the first transaction in a bank section (with a category), the second in a cash one, the
 * others in a card one; a list of accounts before them and investments between, which the
 * import passes over.
 */
function qif(list: readonly Transaction[]): string {
  const record = (t: Transaction, category = '') =>
    `D${t.date.slice(5, 7)}/${t.date.slice(8)}'${t.date.slice(2, 4)}\nT${t.amount}\n${t.name ? `P${t.name}\n` : ''}Mmemo ${t.id}\n${category}^\n`;
  return [
    '!Account\nNChecking\nTBank\n^\n',
    ...list.map((t, i) => {
      const section =
        i === 0 ? '!Type:Bank\n' : i === 1 ? '!Type:Cash\n' : i === 2 ? '!Type:CCard\n' : '';
      const invested = i === 1 ? '!Type:Invst\nD03/09/2026\nNBuy\nYSome Fund\nT-99.00\n^\n' : '';
      return `${section}${record(t, i === 0 ? 'LGroceries:Market\n' : '')}${invested}`;
    }),
  ].join('');
}

/** CAMT.053 version 8: dates and times, names in parties, and an entry still pending. */
function camt(list: readonly Transaction[]): string {
  const entry = (t: Transaction) => `<Ntry>
<Amt Ccy="EUR">${t.amount.replace('-', '')}</Amt>
<CdtDbtInd>${out(t) ? 'DBIT' : 'CRDT'}</CdtDbtInd>
<Sts><Cd>BOOK</Cd></Sts>
<BookgDt><DtTm>${t.date}T10:00:00+01:00</DtTm></BookgDt>
${t.camtRef === 'servicer' ? `<AcctSvcrRef>${t.id}</AcctSvcrRef>\n` : ''}<AddtlNtryInf>Note ${t.id}</AddtlNtryInf>
${
  t.name
    ? `<NtryDtls><TxDtls><Refs><EndToEndId>${t.camtRef === 'end-to-end' ? t.id : 'NOTPROVIDED'}</EndToEndId></Refs>
<RltdPties><${out(t) ? 'Cdtr' : 'Dbtr'}><Pty><Nm>${escaped(t.name)}</Nm></Pty></${out(t) ? 'Cdtr' : 'Dbtr'}></RltdPties>
<RmtInf><Ustrd>Invoice</Ustrd><Ustrd>${t.id}</Ustrd></RmtInf></TxDtls></NtryDtls>\n`
    : ''
}</Ntry>`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.053.001.08">
<BkToCstmrStmt><GrpHdr><MsgId>M1</MsgId></GrpHdr>
<Stmt><Id>S1</Id><Acct><Id><IBAN>DE02120300000000202051</IBAN></Id></Acct>
${list.map(entry).join('\n')}
<Ntry><Amt Ccy="EUR">99.00</Amt><CdtDbtInd>DBIT</CdtDbtInd><Sts><Cd>PDNG</Cd></Sts><BookgDt><Dt>2026-03-31</Dt></BookgDt></Ntry>
</Stmt></BkToCstmrStmt></Document>`;
}

export const STATEMENTS = {
  'OFX 1.x (SGML)': { format: 'ofx', build: ofx1 },
  'OFX 2.x (XML)': { format: 'ofx', build: ofx2 },
  QIF: { format: 'qif', build: qif },
  'CAMT.053': { format: 'camt053', build: camt },
} as const;
