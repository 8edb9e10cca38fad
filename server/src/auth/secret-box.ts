import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { link, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const VERSION = 'v1';

/** Where the server keeps its own key when TOTP_KEY is not set. */
export const KEY_FILE = 'totp.key';

/**
 * Seals the authenticator secrets at rest (AES-256-GCM): a copy of the database alone does not
 * give anyone's codes. Each sealed value is bound to its context (the user it belongs to), so
 * that a sealed secret moved to another row does not open there.
 */
export class SecretBox {
  readonly #key: Buffer;

  constructor(key: Buffer) {
    if (key.length !== KEY_BYTES) throw new Error(`The sealing key must be ${KEY_BYTES} bytes.`);
    this.#key = key;
  }

  seal(plain: string, context: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.#key, iv);
    cipher.setAAD(Buffer.from(context));
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return [VERSION, iv, cipher.getAuthTag(), sealed]
      .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
      .join('.');
  }

  /** The plain value; throws when the value was sealed with another key or context. */
  open(sealed: string, context: string): string {
    const [version, iv, tag, data] = sealed.split('.');
    if (version !== VERSION || !iv || !tag || data === undefined) {
      throw new Error('A sealed secret is not in a known form.');
    }
    const decipher = createDecipheriv('aes-256-gcm', this.#key, Buffer.from(iv, 'base64url'));
    decipher.setAAD(Buffer.from(context));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([
      decipher.update(Buffer.from(data, 'base64url')),
      decipher.final(),
    ]).toString('utf8');
  }
}

/** Writes a new key file unless there is one; the file appears whole (written aside, linked). */
async function makeKeyFile(file: string): Promise<void> {
  const aside = `${file}.${randomBytes(6).toString('hex')}`;
  try {
    await writeFile(aside, `${randomBytes(KEY_BYTES).toString('base64')}\n`, {
      mode: 0o600,
      flag: 'wx',
    });
    await link(aside, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await rm(aside, { force: true });
  }
}

/**
 * The key of the setting, or else the one kept in the data folder, made there (readable by the
 * server's user only) on the first start; processes starting at once agree on the first file.
 */
export async function sealingKey(setting: Buffer | undefined, dataDir: string): Promise<Buffer> {
  if (setting) return setting;
  const file = join(dataDir, KEY_FILE);
  if (!existsSync(file)) {
    await mkdir(dataDir, { recursive: true });
    await makeKeyFile(file);
  }
  const key = Buffer.from((await readFile(file, 'utf8')).trim(), 'base64');
  if (key.length !== KEY_BYTES) {
    throw new Error(`${file} does not hold a key of ${KEY_BYTES} bytes in base64.`);
  }
  return key;
}
