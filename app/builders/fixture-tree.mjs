// What the builders' tests share: a folder of files to build, and a split build of it with esbuild.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before } from 'node:test';
import { build } from 'esbuild';

/**
 * Writes `files` (path: text) into a new temporary folder before the tests of the calling suite
 * and removes it after them; `root()` is its path.
 */
export function testTree(files) {
  let root;
  before(async () => {
    root = await mkdtemp(join(tmpdir(), 'builders-'));
    for (const [file, text] of Object.entries(files)) {
      await mkdir(dirname(join(root, file)), { recursive: true });
      await writeFile(join(root, file), text);
    }
  });
  after(() => rm(root, { recursive: true, force: true }));
  return () => root;
}

/**
 * The outputs of a build of `entries` in `root` as the app's is made (ES modules, split into
 * chunks), each as its path, its entry point, the outputs it imports statically and dynamically,
 * and the files it holds (from their node_modules folder on); `code` is all output together.
 */
export async function splitBuild(root, entries, plugins) {
  const result = await build({
    absWorkingDir: root,
    entryPoints: entries,
    bundle: true,
    splitting: true,
    format: 'esm',
    outdir: 'out',
    write: false,
    metafile: true,
    plugins,
    logLevel: 'silent',
  });
  const outputs = Object.entries(result.metafile.outputs).map(([path, output]) => ({
    path,
    entryPoint: output.entryPoint,
    imports: output.imports.filter((i) => i.kind === 'import-statement').map((i) => i.path),
    dynamicImports: output.imports.filter((i) => i.kind === 'dynamic-import').map((i) => i.path),
    files: Object.keys(output.inputs)
      .map((input) => input.replace(/^.*node_modules\//, ''))
      .sort(),
  }));
  return { outputs, code: result.outputFiles.map((file) => file.text).join('\n') };
}
