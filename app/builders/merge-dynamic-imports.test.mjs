import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { build } from 'esbuild';
import { mergeDynamicImports, starExports } from './merge-dynamic-imports.mjs';

describe('starExports', () => {
  it('lists the modules of export * statements, and nothing else', () => {
    const source = [
      "export * from './a.js';",
      'export*from"pkg/b.js";',
      "export { c } from './c.js';",
      "import * as d from './d.js';",
    ].join('\n');
    assert.deepEqual(starExports(source), ['./a.js', 'pkg/b.js']);
  });
});

describe('mergeDynamicImports', () => {
  let root;
  const files = {
    'pkg/one.js': "export function one() { return 'ONE'; }",
    'pkg/two.js': "export function two() { return 'TWO'; }",
    'pkg/other.js': "export function other() { return 'OTHER'; }",
    'pkg/caller.js': [
      "export const a = () => import('./one.js').then((m) => m.one());",
      "export const b = () => import('./two.js').then((m) => m.two());",
      "export const c = () => import('./other.js').then((m) => m.other());",
    ].join('\n'),
    'helpers.js': "export * from './pkg/one.js';\nexport * from './pkg/two.js';",
    'main.js': "import { a, b, c } from './pkg/caller.js';\nconsole.log(a, b, c);",
  };

  before(async () => {
    root = await mkdtemp(join(tmpdir(), 'merge-dynamic-imports-'));
    for (const [file, text] of Object.entries(files)) {
      await mkdir(dirname(join(root, file)), { recursive: true });
      await writeFile(join(root, file), text);
    }
  });
  after(() => rm(root, { recursive: true, force: true }));

  it('gives the import() calls of the listed modules one chunk, and leaves the others alone', async () => {
    const result = await build({
      absWorkingDir: root,
      entryPoints: ['main.js'],
      bundle: true,
      splitting: true,
      format: 'esm',
      outdir: 'out',
      write: false,
      metafile: true,
      plugins: [mergeDynamicImports(join(root, 'helpers.js'))],
      logLevel: 'silent',
    });
    const outputs = Object.values(result.metafile.outputs);
    const chunks = outputs.filter((output) => output.entryPoint !== 'main.js');
    const files = chunks.map((chunk) => Object.keys(chunk.inputs).sort());
    assert.deepEqual(files.sort(), [['helpers.js', 'pkg/one.js', 'pkg/two.js'], ['pkg/other.js']]);
    const main = outputs.find((output) => output.entryPoint === 'main.js');
    const loaded = main.imports.filter((i) => i.kind === 'dynamic-import').map((i) => i.path);
    assert.equal(new Set(loaded).size, 2);
  });
});
