// An esbuild plugin that sends named imports of a package's "barrel" (an index that only re-exports
// what other files of the package define) straight to the files that define the names.
//
// Why: esbuild splits code into chunks by file, and counts a file as reached by every entry point
// whose imports lead to it, re-exports included. The first download imports a few names from
// barrels such as '@ionic/core/components' or 'rxjs'; through the barrel it then "reaches" every
// file the barrel names, so whatever a lazily loaded screen uses of those files (Ionic's overlays,
// its iOS page transition, rxjs's schedulers...) was built into the first download too. With the
// imports narrowed, those files come with the screens that use them.
//
// The module that takes the barrel's place for an importer re-exports exactly the names the
// importer asks for, each from the file that defines it: the same bindings as through the barrel.
// What the plugin cannot follow (a namespace import, a barrel's own code, a name it does not find)
// goes to the barrel as before, so a narrowing is never wrong, at worst left out.
import { readFile } from 'node:fs/promises';
import { dirname } from 'node:path';

const NAMESPACE = 'narrowed-barrel';

/** `{ a, b as c, type T }` as [imported, local] pairs, types left out. */
function specifiers(list) {
  return list
    .split(',')
    .map((item) => item.trim().split(/\s+as\s+/))
    .filter(([name]) => name && !name.startsWith('type '))
    .map(([name, local]) => [name, local ?? name]);
}

const quoted = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The names a source imports from `specifier` with `import { … } from`, or undefined when it takes
 * the module in any other way too (namespace, default or bare import, a re-export, `import()`).
 */
export function importedNames(source, specifier) {
  const from = `\\s*["']${quoted(specifier)}["']`;
  const named = new RegExp(`\\bimport\\s*(type\\s+)?\\{([^}]*)\\}\\s*from${from}`, 'g');
  const names = new Set();
  let statements = 0;
  for (const [, typeOnly, list] of source.matchAll(named)) {
    statements++;
    if (typeOnly) continue;
    for (const [name] of specifiers(list)) names.add(name);
  }
  const any = new RegExp(`(?:\\bfrom|\\bimport|\\bimport\\s*\\()${from}`, 'g');
  return [...source.matchAll(any)].length === statements ? names : undefined;
}

/**
 * What a module exports, as a map from the exported name to where it is defined: `{ from, name }`,
 * the specifier of a re-export (relative to the module) and the name there, or `{ local: true }`.
 * `export *` re-exports are listed in `stars`.
 */
export function exportsOf(source) {
  const names = new Map();
  const stars = [];
  for (const [, list, from] of source.matchAll(
    /\bexport\s*\{([^}]*)\}\s*(?:from\s*["']([^"']+)["'])?/g,
  )) {
    for (const [name, exported] of specifiers(list)) {
      names.set(exported, from ? { from, name } : { local: true });
    }
  }
  for (const [, from] of source.matchAll(/\bexport\s*\*\s*from\s*["']([^"']+)["']/g)) {
    stars.push(from);
  }
  const declarations = /\bexport\s+(?:async\s+)?(?:class|function\*?|const|let|var)\s+([\w$]+)/g;
  for (const [, name] of source.matchAll(declarations)) names.set(name, { local: true });
  return { names, stars };
}

/**
 * @param barrels the import specifiers to narrow, e.g. ['rxjs', '@ionic/core/components']
 */
export function narrowBarrels(barrels) {
  const filter = new RegExp(`^(?:${barrels.map(quoted).join('|')})$`);
  return {
    name: 'narrow-barrels',
    setup(build) {
      const sources = new Map();
      const read = (path) => {
        if (!sources.has(path)) sources.set(path, readFile(path, 'utf8'));
        return sources.get(path);
      };
      const resolve = (path, resolveDir) =>
        build.resolve(path, {
          kind: 'import-statement',
          resolveDir,
          pluginData: { narrowed: true },
        });

      /** Where `name`, exported by the file at `path`, is defined: `{ path, name }` or undefined. */
      const definition = async (path, name, depth = 0) => {
        if (depth > 8) return undefined;
        const { names, stars } = exportsOf(await read(path));
        const entry = names.get(name);
        if (entry?.local) return { path, name };
        if (entry) {
          const target = await resolve(entry.from, dirname(path));
          return target.errors.length ? undefined : definition(target.path, entry.name, depth + 1);
        }
        for (const star of stars) {
          const target = await resolve(star, dirname(path));
          if (target.errors.length) continue;
          const found = await definition(target.path, name, depth + 1);
          if (found) return found;
        }
        return undefined;
      };

      build.onResolve({ filter }, async (args) => {
        if (args.pluginData?.narrowed || args.kind !== 'import-statement' || !args.importer) {
          return undefined;
        }
        const barrel = await resolve(args.path, args.resolveDir);
        if (barrel.errors.length) return undefined;
        const names = importedNames(await read(args.importer), args.path);
        if (!names || names.size === 0) return undefined;
        const exports = [];
        for (const exported of [...names].sort()) {
          const found = await definition(barrel.path, exported);
          // A name the barrel defines itself, or one not found: the barrel as it is.
          if (!found || found.path === barrel.path) return { path: barrel.path };
          exports.push({ exported, ...found });
        }
        return {
          path: `${barrel.path}?${exports.map(({ exported }) => exported).join(',')}`,
          namespace: NAMESPACE,
          pluginData: { exports },
        };
      });

      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, (args) => ({
        contents: args.pluginData.exports
          .map(
            ({ exported, path, name }) =>
              `export { ${name} as ${exported} } from ${JSON.stringify(path)};`,
          )
          .join('\n'),
        loader: 'js',
        resolveDir: dirname(args.pluginData.exports[0].path),
      }));
    },
  };
}
