/*
 * Tests the two text readers on source strings, then the whole plugin on a small package in a
 * temporary node_modules, built by esbuild. The same entry point is built without the plugin, to
 * show the problem, and with it. Builds are judged by which source files end up in which output.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { exportsOf, importedNames, narrowBarrels } from './narrow-barrels.mjs';
import { splitBuild, testTree } from './fixture-tree.mjs';

describe('importedNames', () => {
  // Each pair is a source and the names it takes from 'pkg', as the package calls them: b as c
  // gives b. An empty list means that no import of it was found. With undefined, some statement
  // takes it another way: in the last case two mentions of 'pkg' face one named import.
  const cases = [
    ["import { a, b as c } from 'pkg';", ['a', 'b']],
    ['import{a as b,c}from"pkg";import{d}from"pkg"', ['a', 'c', 'd']],
    ["import { type T, a } from 'pkg';\nimport type { U } from 'pkg';", ['a']],
    ["import {\n  a,\n  b,\n} from 'pkg';", ['a', 'b']],
    ["import { a } from 'pkg/deeper';", []],
    ["import * as all from 'pkg';", undefined],
    ["import whole, { a } from 'pkg';", undefined],
    ["import { a } from 'pkg'; import 'pkg';", undefined],
    ["import { a } from 'pkg'; export { b } from 'pkg';", undefined],
    ["import { a } from 'pkg'; const later = import('pkg');", undefined],
  ];
  for (const [source, names] of cases) {
    it(`reads ${JSON.stringify(source)}`, () => {
      const found = importedNames(source, 'pkg');
      // The && passes undefined through, where spreading it would throw.
      assert.deepEqual(found && [...found].sort(), names);
    });
  }
});

describe('exportsOf', () => {
  it('tells re-exports, local exports and star re-exports apart', () => {
    const { names, stars } = exportsOf(
      [
        "export { a, b as bee } from './ab.js';",
        'export{c as C}from"./c.js";const d=1;export{d as D};',
        'export class E {}',
        'export async function f() {}',
        "export * from './rest.js';",
      ].join('\n'),
    );
    // The keys are the names importers see, and name is the one in the source file: b as bee is
    // found under bee.
    assert.deepEqual(Object.fromEntries(names), {
      a: { from: './ab.js', name: 'a' },
      bee: { from: './ab.js', name: 'b' },
      C: { from: './c.js', name: 'c' },
      D: { local: true },
      E: { local: true },
      f: { local: true },
    });
    assert.deepEqual(stars, ['./rest.js']);
  });
});

describe('narrowBarrels', () => {
  const root = testTree({
    'node_modules/pkg/package.json': '{ "name": "pkg", "type": "module", "main": "index.js" }',
    'node_modules/pkg/index.js': [
      "export { a } from './a.js';",
      "export { b as bee } from './b.js';",
      "export * from './more/index.js';",
      "export const own = 'OWN';",
    ].join('\n'),
    'node_modules/pkg/a.js': "export const a = 'AAA';",
    'node_modules/pkg/b.js': "export const b = 'BBB';",
    'node_modules/pkg/more/index.js': "export * from './c.js';",
    'node_modules/pkg/more/c.js': "export function c() { return 'CCC'; }",
    // The first download takes `a` from the barrel; the lazy chunk takes `bee` and `c`.
    'main.js': "import { a } from 'pkg';\nconsole.log(a);\nimport('./lazy.js');",
    'lazy.js': "import { bee, c } from 'pkg';\nconsole.log(bee, c());",
    // `own` is the barrel's own code: that import keeps the barrel.
    'own.js': "import { own } from 'pkg';\nconsole.log(own);",
  });

  // Calls root() when a test runs, because the folder exists only after the before hook.
  const bundle = (entries, plugins) => splitBuild(root(), entries, plugins);

  /** What the entry point `main.js` loads before it runs: its output and what that imports. */
  function firstDownload(outputs) {
    // Follows static imports one level down, not the imports of those chunks.
    const main = outputs.find((output) => output.entryPoint === 'main.js');
    const loaded = outputs.filter((output) => main.imports.includes(output.path));
    return [main, ...loaded].flatMap((output) => output.files);
  }

  it('without it, the first download holds all the barrel leads to that any chunk uses', async () => {
    // main.js takes only a, but through index.js it reaches b.js as well. Since lazy.js uses bee,
    // that code is kept and lands in the first download.
    const { outputs } = await bundle(['main.js'], []);
    assert.ok(firstDownload(outputs).includes('pkg/b.js'));
  });

  it('sends each name to the file that defines it, through re-exports and star re-exports', async () => {
    const { outputs, code } = await bundle(['main.js'], [narrowBarrels(['pkg'])]);
    const first = firstDownload(outputs);
    assert.ok(first.includes('pkg/a.js'));
    for (const file of ['pkg/index.js', 'pkg/b.js', 'pkg/more/c.js']) {
      assert.ok(!first.includes(file), `${file} left the first download`);
    }
    // Leaving the first download is not enough: the three values must still be somewhere in the
    // output.
    for (const text of ['AAA', 'BBB', 'CCC']) assert.ok(code.includes(text));
  });

  it("keeps the barrel for a name that is the barrel's own", async () => {
    const { outputs } = await bundle(['own.js'], [narrowBarrels(['pkg'])]);
    const own = outputs.find((output) => output.entryPoint === 'own.js');
    assert.ok(own.files.includes('pkg/index.js'));
  });
});
