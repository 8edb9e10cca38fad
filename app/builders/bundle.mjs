// The `bundle` target: the build target's application build (options and configurations as
// `ng build` takes them) with two plugins: narrow-barrels, which keeps what lazily loaded screens use
// of a package out of the first download, and merge-dynamic-imports, which has the import() calls of
// Ionic's helpers fetch one file between them (each file says how).
import { join } from 'node:path';
import { createBuilder, targetFromTargetString } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';
import { mergeDynamicImports } from './merge-dynamic-imports.mjs';
import { narrowBarrels } from './narrow-barrels.mjs';

export default createBuilder(async function* (options, context) {
  const target = {
    ...targetFromTargetString(options.buildTarget),
    configuration: context.target?.configuration,
  };
  const builder = await context.getBuilderNameForTarget(target);
  const appOptions = await context.validateOptions(await context.getTargetOptions(target), builder);
  const codePlugins = [
    narrowBarrels(options.narrow),
    mergeDynamicImports(join(context.workspaceRoot, options.mergeDynamicImports)),
  ];
  yield* buildApplication(appOptions, context, { codePlugins });
});
