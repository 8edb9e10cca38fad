import { bankDate, BankIds, bankRow, type BankTransaction, readBankAmount } from './bank-entry.js';
import { type FileRow, UnreadableFile } from './import-entry.js';
import {
  firstText,
  PIECE_CHARS,
  textAt,
  XML_MAX_DEPTH,
  type XmlNode,
  xmlPieces,
  xmlRecords,
} from './xml-records.js';

/*
 * Reads the transactions of an OFX (or QFX) statement, bank or credit card. OFX 2.x is XML; OFX
 * 1.x is SGML behind a header of KEY:VALUE lines, whose leaf elements are never closed
 * (`<TRNAMT>-42.17`). A 1.x file is turned into the XML form first, each line where it was, and
 * both are then read alike.
 */

const NOT_OFX = 'The file is not an OFX or QFX statement: it has no OFX element.';

const XML_START = /^[\uFEFF\s]*<\?xml/;

const TAG = /<(\/?)([A-Za-z][\w.]*)>/y;

// An ampersand that starts none of XML's own entities or a character reference.
const LONE_AMPERSAND = /&(?!(?:amp|lt|gt|quot|apos|#\d+|#x[\da-fA-F]+);)/g;

function xmlText(value: string): string {
  return value.replace(LONE_AMPERSAND, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Only the line breaks of a text, so that what follows stays on its line. */
const breaksOf = (text: string) => text.replace(/[^\n]/g, '');

const lineAt = (text: string, at: number) => breaksOf(text.slice(0, at)).length + 1;

/**
 * The XML form of an SGML OFX body, in pieces of about PIECE_CHARS: an element followed by text
 * is a leaf that the text closes (its own closing tag, when the file has one, is taken with it);
 * any other element is an aggregate, closed by its closing tag together with every element
 * still open inside it.
 */
export function* sgmlToXml(text: string): Generator<string> {
  const start = text.indexOf('<');
  if (start < 0) throw new UnreadableFile(1, NOT_OFX);
  let out = breaksOf(text.slice(0, start));
  const open: string[] = [];
  let at = start;
  while (at < text.length) {
    if (out.length >= PIECE_CHARS) {
      yield out;
      out = '';
    }
    let next = text.indexOf('<', at + 1);
    if (next < 0) next = text.length;
    if (text[at] !== '<') {
      // Text after a closing tag, which OFX has none of.
      out += breaksOf(text.slice(at, next));
      at = next;
      continue;
    }
    TAG.lastIndex = at;
    const tag = TAG.exec(text);
    if (!tag) {
      throw new UnreadableFile(lineAt(text, at), 'The file has a tag that OFX does not write.');
    }
    const [, closing, name] = tag as unknown as [string, string, string];
    at = TAG.lastIndex;
    if (closing) {
      const index = open.lastIndexOf(name);
      while (index >= 0 && open.length > index) out += `</${open.pop()}>`;
      continue;
    }
    next = text.indexOf('<', at);
    if (next < 0) next = text.length;
    const value = text.slice(at, next);
    if (value.trim() !== '') {
      out += `<${name}>${xmlText(value.trim())}</${name}>${breaksOf(value)}`;
      at = text.startsWith(`</${name}>`, next) ? next + name.length + 3 : next;
      continue;
    }
    if (open.length >= XML_MAX_DEPTH) {
      throw new UnreadableFile(
        lineAt(text, at),
        `The file nests its elements more than ${XML_MAX_DEPTH} deep, which no statement does.`,
      );
    }
    open.push(name);
    out += `<${name}>${breaksOf(value)}`;
    at = next;
  }
  while (open.length > 0) out += `</${open.pop()}>`;
  yield out;
}

/** DTPOSTED's date: YYYYMMDD, then perhaps a time and a zone, which the day needs not. */
function postedDate(posted: string, faults: string[]): string | null {
  const m = /^(\d{4})(\d{2})(\d{2})/.exec(posted);
  return bankDate(m ? `${m[1]}-${m[2]}-${m[3]}` : '', posted, faults);
}

function transaction(node: XmlNode, line: number): BankTransaction {
  const faults: string[] = [];
  return {
    line,
    date: postedDate(textAt(node, 'DTPOSTED'), faults),
    amount: readBankAmount(textAt(node, 'TRNAMT'), faults),
    title: firstText(node, [['NAME'], ['PAYEE', 'NAME'], ['MEMO']]),
    bankId: textAt(node, 'FITID'),
    faults,
  };
}

/** The rows of an OFX file: each transaction of its bank and credit card statements. */
export function* ofxRows(text: string): Generator<FileRow> {
  const ids = new BankIds();
  let statements = 0;
  const records = xmlRecords(XML_START.test(text) ? xmlPieces(text) : sgmlToXml(text), {
    root: 'OFX',
    notRoot: NOT_OFX,
    record: 'STMTTRN',
    onElement: (name) => {
      if (name === 'STMTRS' || name === 'CCSTMTRS') statements += 1;
    },
  });
  for (const { node, line } of records) yield bankRow(transaction(node, line), ids);
  if (statements === 0) {
    throw new UnreadableFile(1, 'The OFX file holds no bank or credit card statement.');
  }
}
