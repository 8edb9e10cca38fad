/*
 * Runs precompress on a real temporary folder and reads the folder back to see which .br and .gz
 * copies it left. The two tests share that folder and must run in order. The second starts from
 * the manifest and the copies the first one made.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { precompress } from './precompress.mjs';

describe('precompress', () => {
  let folder;
  before(async () => {
    folder = await mkdtemp(join(tmpdir(), 'precompress-'));
  });
  after(() => rm(folder, { recursive: true, force: true }));

  it('writes the copies that save more than their header, small files too, and no others', async () => {
    const manifest = JSON.stringify({ name: 'Tallivane', icons: Array(8).fill({ src: 'a.png' }) });
    await writeFile(join(folder, 'manifest.webmanifest'), manifest);
    await writeFile(join(folder, 'tiny.js'), 'export{a as b};');
    // 2000 equal letters would shrink to almost nothing, so the missing copies show that a .png is
    // passed over whatever it would save.
    await writeFile(join(folder, 'icon.png'), 'x'.repeat(2000));
    await precompress(folder);
    assert.deepEqual((await readdir(folder)).sort(), [
      'icon.png',
      'manifest.webmanifest',
      'manifest.webmanifest.br',
      'manifest.webmanifest.gz',
      'tiny.js',
    ]);
  });

  it('removes a copy that no longer pays once its file has changed', async () => {
    const file = join(folder, 'manifest.webmanifest');
    await writeFile(file, '{}');
    // A time a minute ahead makes the file newer than the copies written moments before.
    const later = new Date(Date.now() + 60_000);
    await utimes(file, later, later);
    await precompress(folder);
    assert.ok(!(await readdir(folder)).some((name) => name.startsWith('manifest.webmanifest.')));
  });
});
