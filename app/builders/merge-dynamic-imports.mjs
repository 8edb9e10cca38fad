// An esbuild plugin that sends the import() calls of several modules to one module that re-exports
// them all, so that they fetch one file between them instead of one each.
//
// Why: Ionic's ion-app loads its helpers (tap and focus handling, keyboard and input shims, the back
// button) and ion-router-outlet its swipe-back gesture, each with an import() of its own, once the
// page is idle: six files (and more on iOS) for a phone to fetch, most of them a few hundred bytes
// of code under as many bytes of headers. src/app/shell/ionic-helpers.ts names them all with
// `export * from`; every import() of one of them gets that module, which holds what each caller
// takes from it (their names do not clash), and the bundler gives it one chunk of its own.
import { readFile } from 'node:fs/promises';
import { dirname } from 'node:path';

/** The specifiers of a source's `export * from '…'` statements. */
export function starExports(source) {
  return [...source.matchAll(/\bexport\s*\*\s*from\s*["']([^"']+)["']/g)].map((match) => match[1]);
}

/** @param into the absolute path of the module whose `export * from` modules it takes the place of */
export function mergeDynamicImports(into) {
  return {
    name: 'merge-dynamic-imports',
    setup(build) {
      const resolve = (path, resolveDir, kind) =>
        build.resolve(path, { kind, resolveDir, pluginData: { merged: true } });
      let targets;
      const merged = async () => {
        targets ??= readFile(into, 'utf8').then(async (source) => {
          const paths = new Set();
          for (const specifier of starExports(source)) {
            const target = await resolve(specifier, dirname(into), 'import-statement');
            if (target.errors.length) throw new Error(`${into}: cannot find ${specifier}`);
            paths.add(target.path);
          }
          return paths;
        });
        return targets;
      };

      build.onResolve({ filter: /^\.\.?\// }, async (args) => {
        if (args.kind !== 'dynamic-import' || args.pluginData?.merged) return undefined;
        const target = await resolve(args.path, args.resolveDir, args.kind);
        if (target.errors.length || !(await merged()).has(target.path)) return undefined;
        return { path: into };
      });
    },
  };
}
