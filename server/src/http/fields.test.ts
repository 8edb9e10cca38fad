/*
 * Pins down what the request readers return and the sentences they refuse with, which users get to
 * read. Each case passes a small body to a reader and compares the value, or catches the Refusal
 * through one shared helper and compares its message.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from './envelope.js';
import { readEmail, readId, readText } from './fields.js';

/**
 * Gives null when nothing was refused, so a reader that wrongly accepts its input fails the
 * comparison. Other errors are thrown on and not mistaken for a refusal.
 */
function refusal(read: () => unknown): string | null {
  try {
    read();
    return null;
  } catch (error) {
    if (error instanceof Refusal) return error.message;
    throw error;
  }
}

describe('readId', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    [2147483647, 2147483647],
  ])('reads %j as %j', (raw, expected) => {
    expect(readId({ id: raw }, 'id', 'Record')).toBe(expected);
  });

  // Number() would turn "1e3" into 1000, "0x10" into 16 and true into 1; only plain digits or a
  // JSON number may pass. 2147483648 is one above MAX_ID.
  it.each([
    [undefined, 'Record is required.'],
    ['', 'Record is required.'],
    [0, 'Record is not valid.'],
    [-3, 'Record is not valid.'],
    [1.5, 'Record is not valid.'],
    ['1e3', 'Record is not valid.'],
    ['0x10', 'Record is not valid.'],
    [2147483648, 'Record is not valid.'],
    [true, 'Record is not valid.'],
    [[1], 'Record is not valid.'],
  ])('refuses %j: %s', (raw, message) => {
    expect(refusal(() => readId({ id: raw }, 'id', 'Record'))).toBe(message);
  });
});

describe('readText', () => {
  it('keeps blanks unless asked to trim, and counts characters', () => {
    expect(readText({ n: ' a ' }, 'n', { label: 'Name' })).toBe(' a ');
    expect(readText({ n: ' a ' }, 'n', { label: 'Name', trim: true })).toBe('a');
    expect(readText({ n: 'é'.repeat(3) }, 'n', { label: 'Name', max: 3 })).toBe('ééé');
    // Trimming comes before the length check, so three blanks count as 0 characters and read as
    // missing.
    expect(refusal(() => readText({ n: '   ' }, 'n', { label: 'Name', trim: true }))).toBe(
      'Name is required.',
    );
    expect(refusal(() => readText({ n: 'ab' }, 'n', { label: 'Name', min: 3 }))).toBe(
      'Name must have at least 3 characters.',
    );
    expect(refusal(() => readText({ n: 'a\tb' }, 'n', { label: 'Name' }))).toMatch(/not allowed/);
  });

  // A carriage return takes the line feed after it along, never one before it: "\r\n\r\n" and
  // "\n\r" both end as two line feeds.
  it.each([
    ['a\nb', 'a\nb'],
    ['a\r\nb', 'a\nb'],
    ['a\rb', 'a\nb'],
    ['\rstarts', '\nstarts'],
    ['\r\n\r\n', '\n\n'],
    ['\n\r', '\n\n'],
  ])('keeps the line breaks of %j as line feeds: %j', (raw, kept) => {
    expect(readText({ n: raw }, 'n', { label: 'Title', lineBreaks: true })).toBe(kept);
    expect(refusal(() => readText({ n: raw }, 'n', { label: 'Name' }))).toMatch(/not allowed/);
  });

  it('counts a line break as one character, however it was written', () => {
    // Four characters arrive, but "\r\n" becomes "\n" before counting, so the text just fits the
    // limit of 3.
    expect(readText({ n: 'ab\r\n' }, 'n', { label: 'Title', max: 3, lineBreaks: true })).toBe(
      'ab\n',
    );
  });
});

describe('readEmail', () => {
  it.each(['ada@example.com', 'Ada.Lovelace+money@mail.example.co.uk', "o'brien@example.ie"])(
    'accepts %s, keyed without case',
    (email) => {
      expect(readEmail({ email: ` ${email} ` }, 'email')).toEqual({
        email,
        key: email.toLowerCase(),
      });
    },
  );

  // "ada@example..com" fits the address pattern and is refused by the separate check for two dots
  // in a row.
  it.each([
    'ada',
    'ada@',
    '@example.com',
    'ada@example',
    'a da@example.com',
    'ada@@example.com',
    'ada@example..com',
    'a<b>@example.com',
  ])('refuses %s', (email) => {
    expect(refusal(() => readEmail({ email }, 'email'))).toBe(
      'Please enter a valid e-mail address.',
    );
  });
});
