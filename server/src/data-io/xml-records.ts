import { SaxesParser } from 'saxes';
import { UnreadableFile } from './import-entry.js';

/*
 * The records of an XML statement (each transaction an element), read as a stream: only the
 * record being read is held as a tree. The parser is strict (a file that is not well-formed XML
 * is refused where it breaks) and resolves no entity but XML's own five and character
 * references: a file that declares a document type is refused before any of it is used, so that
 * no entity of its own can be expanded or fetched. Nesting is bounded.
 */

/** Deeper than any statement nests (CAMT's deepest paths are about 15). */
export const XML_MAX_DEPTH = 64;

/** Elements of one record at most: far more than a batch of payments booked as one entry has. */
export const RECORD_MAX_ELEMENTS = 50_000;

/** Characters the parser is given at a time. */
export const PIECE_CHARS = 64 * 1024;

/** An element of a record, by its name without a namespace prefix. */
export interface XmlNode {
  name: string;
  attributes: Record<string, string>;
  /** Its own text, without its children's. */
  text: string;
  children: XmlNode[];
}

export interface XmlRecord {
  node: XmlNode;
  /** The line of the file where the record's element starts. */
  line: number;
}

export interface XmlShape {
  /** The name the root element must have, and the refusal of a file whose root has another. */
  root: string;
  notRoot: string;
  /** The name of a record's element, wherever it is. */
  record: string;
  /** Told the name of every element outside a record, as it opens. */
  onElement?: (name: string) => void;
}

const localName = (name: string) => name.slice(name.indexOf(':') + 1);

/** Saxes's message without the position it starts with, which the error's line gives. */
function plainFault(message: string): string {
  return message.replace(/^\d+:\d+:\s*/, '').replace(/\.$/, '');
}

/** The text in pieces of PIECE_CHARS (the parser keeps a surrogate pair that one splits). */
export function* xmlPieces(text: string): Generator<string> {
  for (let start = 0; start < text.length; start += PIECE_CHARS) {
    yield text.slice(start, start + PIECE_CHARS);
  }
}

/**
 * The records of the text, given in pieces, in the order of the file; throws UnreadableFile for
 * a bad file.
 */
export function* xmlRecords(pieces: Iterable<string>, shape: XmlShape): Generator<XmlRecord> {
  const parser = new SaxesParser({ position: true });
  const done: XmlRecord[] = [];
  let depth = 0;
  /** The open elements of the record being read, outermost first. */
  const open: XmlNode[] = [];
  let recordLine = 0;
  let recordElements = 0;
  parser.on('error', (error) => {
    throw new UnreadableFile(
      parser.line,
      `The file is not well-formed XML: ${plainFault(error.message)}.`,
    );
  });
  parser.on('doctype', () => {
    throw new UnreadableFile(
      parser.line,
      'The file declares a document type, which bank statements never do, so it is not read.',
    );
  });
  parser.on('opentag', (tag) => {
    depth += 1;
    if (depth > XML_MAX_DEPTH) {
      throw new UnreadableFile(
        parser.line,
        `The file nests its elements more than ${XML_MAX_DEPTH} deep, which no statement does.`,
      );
    }
    const name = localName(tag.name);
    if (depth === 1 && name !== shape.root) throw new UnreadableFile(parser.line, shape.notRoot);
    if (open.length === 0 && name !== shape.record) {
      shape.onElement?.(name);
      return;
    }
    const attributes: Record<string, string> = {};
    for (const [key, value] of Object.entries(tag.attributes)) attributes[localName(key)] = value;
    const node: XmlNode = { name, attributes, text: '', children: [] };
    if (open.length === 0) {
      recordLine = parser.line;
      recordElements = 0;
    } else open[open.length - 1]!.children.push(node);
    recordElements += 1;
    if (recordElements > RECORD_MAX_ELEMENTS) {
      throw new UnreadableFile(
        recordLine,
        `A transaction of the file has more than ${RECORD_MAX_ELEMENTS} elements, which no statement's has.`,
      );
    }
    open.push(node);
  });
  const addText = (text: string) => {
    const node = open[open.length - 1];
    if (node) node.text += text;
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('closetag', () => {
    depth -= 1;
    const node = open.pop();
    if (node && open.length === 0) done.push({ node, line: recordLine });
  });
  for (const piece of pieces) {
    parser.write(piece);
    yield* done.splice(0);
  }
  parser.close();
  yield* done.splice(0);
}

/** The first element down the path of names, or undefined. */
export function childAt(node: XmlNode, ...path: string[]): XmlNode | undefined {
  let at: XmlNode | undefined = node;
  for (const name of path) {
    at = at.children.find((child) => child.name === name);
    if (!at) return undefined;
  }
  return at;
}

/** The trimmed text of the first element down the path, "" when there is none. */
export function textAt(node: XmlNode, ...path: string[]): string {
  return childAt(node, ...path)?.text.trim() ?? '';
}

/** The first text that is not empty of the paths, "" when none has one. */
export function firstText(node: XmlNode, paths: readonly (readonly string[])[]): string {
  for (const path of paths) {
    const text = textAt(node, ...path);
    if (text !== '') return text;
  }
  return '';
}
