/** The bytes read at a time: a large file's progress shows as it is read. */
export const READ_CHUNK_BYTES = 1024 * 1024;

/**
 * The bytes as text: UTF-8 (a byte order mark dropped) where they are that, else Windows-1252, in
 * which many banks still write their exports.
 */
export function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** Reads a file a chunk at a time, telling `onRead` the bytes read so far after each. */
export async function readFileText(
  file: Blob,
  onRead: (bytes: number) => void = () => undefined,
): Promise<string> {
  const bytes = new Uint8Array(file.size);
  for (let start = 0; start < file.size; start += READ_CHUNK_BYTES) {
    const chunk = await file.slice(start, start + READ_CHUNK_BYTES).arrayBuffer();
    bytes.set(new Uint8Array(chunk), start);
    onRead(start + chunk.byteLength);
  }
  return decodeText(bytes);
}
