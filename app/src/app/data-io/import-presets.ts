import { Injectable, inject } from '@angular/core';
import { StorageService } from '../core/storage.service';
import { ColumnChoices, readChoices } from './column-choices';

/** The device's key of the kept choices. */
export const IMPORT_PRESETS_KEY = 'import_presets';

/** The most shapes kept: the ones used last. */
export const MAX_PRESETS = 30;

/** The kept choices by shape, from their stored text; what cannot be read is left out. */
export function parsePresets(text: string | null): Map<string, ColumnChoices> {
  const presets = new Map<string, ColumnChoices>();
  let stored: unknown;
  try {
    stored = JSON.parse(text ?? '{}');
  } catch {
    return presets;
  }
  if (typeof stored !== 'object' || stored === null) return presets;
  for (const [key, value] of Object.entries(stored)) {
    const choices = readChoices(value);
    if (choices) presets.set(key, choices);
  }
  return presets;
}

/** The presets with `choices` for `key`, as the newest; the oldest past the limit go. */
export function withPreset(
  presets: ReadonlyMap<string, ColumnChoices>,
  key: string,
  choices: ColumnChoices,
): Map<string, ColumnChoices> {
  const next = new Map(presets);
  next.delete(key);
  next.set(key, choices);
  for (const old of next.keys()) {
    if (next.size <= MAX_PRESETS) break;
    next.delete(old);
  }
  return next;
}

/**
 * The column choices the user made for each shape of file, kept on the device: a bank's next
 * statement is read as the last one was.
 */
@Injectable({ providedIn: 'root' })
export class ImportPresets {
  private readonly storage = inject(StorageService);

  async load(): Promise<Map<string, ColumnChoices>> {
    return parsePresets(await this.storage.getStorage(IMPORT_PRESETS_KEY));
  }

  async remember(key: string, choices: ColumnChoices): Promise<void> {
    const presets = withPreset(await this.load(), key, choices);
    await this.storage.setStorage(IMPORT_PRESETS_KEY, JSON.stringify(Object.fromEntries(presets)));
  }
}
