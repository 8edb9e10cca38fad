/*
 * Checks SecretBox and sealingKey with real temporary folders and random keys. The key tests each
 * take a fresh folder, noted in a shared list that the closing hook empties from disk; the sealing
 * tests share one box and touch no files.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { KEY_FILE, SecretBox, sealingKey } from './secret-box.js';

const folders: string[] = [];
async function folder() {
  const made = await mkdtemp(join(tmpdir(), 'tallivane-key-'));
  folders.push(made);
  // Not created yet, so sealingKey has to make it, and a test can tell when it did not.
  return join(made, 'data');
}
afterAll(() => Promise.all(folders.map((made) => rm(made, { recursive: true, force: true }))));

describe('the sealing key', () => {
  it('is made once in the data folder, readable by the server alone, and kept', async () => {
    const dataDir = await folder();
    // Both calls find no file before either writes; the later link fails with EEXIST, and that
    // call reads the first one's key.
    const keys = await Promise.all([
      sealingKey(undefined, dataDir),
      sealingKey(undefined, dataDir),
    ]);
    expect(keys[0]).toHaveLength(32);
    expect(keys[1]).toEqual(keys[0]);
    expect((await stat(join(dataDir, KEY_FILE))).mode & 0o777).toBe(0o600);
    // The files written aside are gone too.
    expect(await readdir(dataDir)).toEqual([KEY_FILE]);
    expect(await sealingKey(undefined, dataDir)).toEqual(keys[0]);
  });

  it('is the setting when there is one, and then no file is made', async () => {
    const dataDir = await folder();
    const setting = randomBytes(32);
    expect(await sealingKey(setting, dataDir)).toBe(setting);
    await expect(stat(dataDir)).rejects.toThrow();
  });
});

describe('a sealed secret', () => {
  const box = new SecretBox(randomBytes(32));

  it('opens with its key and context only, and does not show the secret', () => {
    const sealed = box.seal('JBSWY3DPEHPK3PXP', 'second-factor:1');
    expect(sealed).not.toContain('JBSWY3DPEHPK3PXP');
    // A fresh IV per call makes equal input seal differently.
    expect(box.seal('JBSWY3DPEHPK3PXP', 'second-factor:1')).not.toBe(sealed);
    expect(box.open(sealed, 'second-factor:1')).toBe('JBSWY3DPEHPK3PXP');
    expect(() => box.open(sealed, 'second-factor:2')).toThrow();
    expect(() => new SecretBox(randomBytes(32)).open(sealed, 'second-factor:1')).toThrow();
    const [version, iv, tag, data] = sealed.split('.') as [string, string, string, string];
    // The first character carries six data bits, so changing it always alters the bytes; the last
    // of these 22 has four unused bits.
    const flipped = `${data.startsWith('A') ? 'B' : 'A'}${data.slice(1)}`;
    expect(() => box.open([version, iv, tag, flipped].join('.'), 'second-factor:1')).toThrow();
  });
});
