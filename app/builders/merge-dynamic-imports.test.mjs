/*
 * Tests the reading of the list on plain text, then the plugin itself in a real esbuild split
 * build of a small tree on disk. In that tree caller.js makes three import() calls, and helpers.js
 * lists the targets of two of them. The files held by each output then show which calls were
 * merged.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { mergeDynamicImports, starExports } from './merge-dynamic-imports.mjs';
import { splitBuild, testTree } from './fixture-tree.mjs';

describe('starExports', () => {
  it('lists the modules of export * statements, and nothing else', () => {
    const source = [
      "export * from './a.js';",
      'export*from"pkg/b.js";',
      "export { c } from './c.js';",
      "import * as d from './d.js';",
    ].join('\n');
    // A module listed by mistake would have its import() calls redirected too.
    assert.deepEqual(starExports(source), ['./a.js', 'pkg/b.js']);
  });
});

describe('mergeDynamicImports', () => {
  const root = testTree({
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
  });

  it('gives the import() calls of the listed modules one chunk, and leaves the others alone', async () => {
    const plugin = mergeDynamicImports(join(root(), 'helpers.js'));
    const { outputs } = await splitBuild(root(), ['main.js'], [plugin]);
    const main = outputs.find((output) => output.entryPoint === 'main.js');
    const chunks = outputs.filter((output) => output !== main).map((output) => output.files);
    // one.js and two.js sit with helpers.js because both calls now resolve to it.
    assert.deepEqual(chunks.sort(), [['helpers.js', 'pkg/one.js', 'pkg/two.js'], ['pkg/other.js']]);
    // Three calls, two distinct files: a and b fetch the same chunk.
    assert.equal(new Set(main.dynamicImports).size, 2);
  });
});
