// The `bundle` target: the build target's application build (options and configurations as
// `ng build` takes them) with the narrow-barrels plugin, which keeps what lazily loaded screens use
// of a package out of the first download (narrow-barrels.mjs says how).
import { createBuilder, targetFromTargetString } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';
import { narrowBarrels } from './narrow-barrels.mjs';

export default createBuilder(async function* (options, context) {
  const target = {
    ...targetFromTargetString(options.buildTarget),
    configuration: context.target?.configuration,
  };
  const builder = await context.getBuilderNameForTarget(target);
  const appOptions = await context.validateOptions(await context.getTargetOptions(target), builder);
  yield* buildApplication(appOptions, context, { codePlugins: [narrowBarrels(options.narrow)] });
});
