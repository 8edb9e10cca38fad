import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The folder of the category icons, beside the sources and the build alike. */
export const ICONS_DIR = fileURLToPath(new URL('../../assets/icons/', import.meta.url));

let cached: readonly string[] | undefined;

/** File names of the icon set, sorted; read once, since the set ships with the server. */
export function iconNames(): readonly string[] {
  cached ??= readdirSync(ICONS_DIR)
    .filter((name) => name.endsWith('.svg'))
    .sort();
  return cached;
}

export function isIcon(name: string): boolean {
  return iconNames().includes(name);
}
