/*
 * Checks that bytes are decoded by the right character set and that a file read in chunks comes
 * back whole, with its progress told.
 */
import { READ_CHUNK_BYTES, decodeText, readFileText } from './read-file';

describe('reading a file’s text', () => {
  it.each([
    ['UTF-8', [0x42, 0xc3, 0xa4, 0x72], 'Bär'],
    ['UTF-8 after a byte order mark', [0xef, 0xbb, 0xbf, 0x61], 'a'],
    ['Windows-1252', [0x42, 0xe4, 0x72, 0x20, 0x4d, 0xfc, 0x6c, 0x6c, 0x65, 0x72], 'Bär Müller'],
  ])('decodes %s', (_, bytes, text) => {
    expect(decodeText(new Uint8Array(bytes))).toBe(text);
  });

  it('reads a large file a chunk at a time, telling how far it has come', async () => {
    // Each "ä" takes two bytes in UTF-8, so the file is two full chunks and 20 bytes long.
    const text = 'ä'.repeat(READ_CHUNK_BYTES + 10);
    const file = new Blob([text]);
    const read: number[] = [];
    expect(await readFileText(file, (bytes) => read.push(bytes))).toBe(text);
    expect(read).toEqual([READ_CHUNK_BYTES, READ_CHUNK_BYTES * 2, file.size]);
  });
});
