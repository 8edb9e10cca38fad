import {
  IMPORT_MAX_BYTES,
  Id,
  ImportError,
  ImportReport,
  ImportRequest,
  KIND_NAMES,
  KindName,
} from '@tallivane/protocol';
import { requestedKinds } from '../shared/kind-period-fields';
import { ColumnChoices, mappingOf } from './column-choices';
import { ImportFile, needsMapping } from './import-files';

/** The export's period, and a tick for each kind by its word. */
export type ExportValues = { from: string; to: string } & Record<KindName, boolean>;

/** The export's body; every kind ticked is the same as none: all. Undefined when none is ticked. */
export function exportBody(userId: Id, values: ExportValues) {
  if (!KIND_NAMES.some((name) => values[name])) return undefined;
  return {
    user_id: userId,
    from: values.from,
    to: values.to,
    kinds: requestedKinds(values),
  };
}

/** Why a chosen file is not sent at all, or undefined when it may go. */
export function fileFault(file: { size: number }): string | undefined {
  if (file.size === 0) return 'The file is empty.';
  if (file.size > IMPORT_MAX_BYTES) return 'The file is larger than 5 MiB.';
  return undefined;
}

/** A row that cannot be imported; with several files, the file it is in. */
export type ListedError = ImportError & { file?: string };

/** What importing the chosen files would do, all of them together. */
export type ImportPlan = Omit<ImportReport, 'errors'> & { errors: ListedError[] };

/** How many rows have errors: a row may have more than one. */
export function rowsWithErrors(report: { errors: readonly ListedError[] }): number {
  return new Set(report.errors.map((error) => `${error.file ?? ''}\n${error.line}`)).size;
}

/** The import button's text, e.g. "Import 12 entries" or "Import 12 entries, skip 2 with errors". */
export function importButtonText(report: ImportReport | ImportPlan): string {
  const entries = `Import ${report.added} ${report.added === 1 ? 'entry' : 'entries'}`;
  return report.errors.length ? `${entries}, skip ${rowsWithErrors(report)} with errors` : entries;
}

/** Whether a dry run's report allows the real import: something new; rows with errors are skipped. */
export function canImport<T extends ImportReport | ImportPlan>(report: T | undefined): report is T {
  return report !== undefined && report.added > 0;
}

/** How a file is sent: the account its rows go to and, for another app's CSV, its columns. */
export interface ImportSettings {
  /** '' while the user's accounts are not known: the default account then. */
  accountId: Id;
  choices?: ColumnChoices;
}

/**
 * The body of an import of `file`. A dry run skips the rows with errors, so that it counts the rows
 * an import that skips them writes; the real run skips them when the dry run found some.
 */
export function importBody(
  userId: Id,
  file: ImportFile,
  settings: ImportSettings,
  dryRun: boolean,
  skipErrors: boolean,
): ImportRequest {
  const { accountId, choices } = settings;
  return {
    user_id: userId,
    csv: file.text,
    dry_run: dryRun,
    format: file.format,
    ...(accountId === '' ? {} : { account_id: accountId }),
    ...(choices && needsMapping(file) ? { mapping: mappingOf(choices, file.records ?? []) } : {}),
    skip_errors: dryRun || skipErrors,
  };
}

const PREVIEW_ROWS = 20;

/** The dry runs of several files as one: their sums, the errors by file, the first rows. */
export function planOf(runs: readonly { name: string; report: ImportReport }[]): ImportPlan {
  const several = runs.length > 1;
  const names = (pick: (report: ImportReport) => string[] | undefined) => {
    const seen = new Map<string, string>();
    for (const { report } of runs) {
      for (const name of pick(report) ?? []) {
        if (!seen.has(name.toLowerCase())) seen.set(name.toLowerCase(), name);
      }
    }
    return [...seen.values()];
  };
  const sum = (pick: (report: ImportReport) => number) =>
    runs.reduce((total, { report }) => total + pick(report), 0);
  const [first] = runs;
  return {
    rows: sum((report) => report.rows),
    added: sum((report) => report.added),
    duplicates: sum((report) => report.duplicates),
    errors: runs.flatMap(({ name, report }) =>
      report.errors.map((error) => (several ? { ...error, file: name } : error)),
    ),
    preview: runs.flatMap(({ report }) => report.preview ?? []).slice(0, PREVIEW_ROWS),
    new_categories: names((report) => report.new_categories),
    new_accounts: names((report) => report.new_accounts),
    ...(!several && first?.report.detected ? { detected: first.report.detected } : {}),
  };
}

/** The line a finished import shows: the entries written, those already kept, those skipped. */
export function importedText(added: number, duplicates: number, skipped: number): string {
  const kept = duplicates > 0 ? `, ${duplicates} already kept` : '';
  const left = skipped > 0 ? `, ${skipped} skipped with errors` : '';
  return `${added} ${added === 1 ? 'entry' : 'entries'} imported${kept}${left}.`;
}
