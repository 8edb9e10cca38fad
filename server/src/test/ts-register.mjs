/*
 * Loaded through --import, this installs the TypeScript hooks before the worker's entry module.
 */
import { register } from 'node:module';

register('./ts-hooks.mjs', import.meta.url);
