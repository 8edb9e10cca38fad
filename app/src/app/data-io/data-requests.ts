import { IMPORT_MAX_BYTES, Id, ImportReport, KIND_NAMES, KindName } from '@tallivane/protocol';
import { requestedKinds } from '../shared/kind-period-fields';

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

/** The import button's text, e.g. "Import 12 entries". */
export function importButtonText(report: ImportReport): string {
  return `Import ${report.added} ${report.added === 1 ? 'entry' : 'entries'}`;
}

/** Whether a dry run's report allows the real import: no errors and something new. */
export function canImport(report: ImportReport | undefined): report is ImportReport {
  return report !== undefined && report.errors.length === 0 && report.added > 0;
}
