import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import {
  ApiResponse,
  CSV_ACCOUNT_COLUMN,
  CSV_COLUMNS,
  CSV_DELIMITERS,
  CsvDelimiter,
  ENDPOINTS,
  DATE_FORMATS,
  Id,
  ImportPreviewRow,
  ImportReport,
  RECORD_KINDS,
} from '@tallivane/protocol';
import { UserAccounts } from '../core/accounts';
import { Backend } from '../core/backend';
import { displayDate } from '../core/display-date';
import { failureMessage } from '../core/failure-message';
import { HelperService } from '../core/helper.service';
import { newUuid } from '../core/interceptors';
import { sameId } from '../core/lookup-tables';
import { onFailure } from '../core/request-failure';
import { StatusLineView, createStatusLine } from '../shared/status/status-line';
import {
  ColumnChoices,
  ROLE_NAMES,
  ROLE_ORDER,
  choicesFor,
  chooseRole,
  guessChoices,
  mappingFault,
  shapeKey,
  widthOf,
} from './column-choices';
import {
  ImportPlan,
  canImport,
  fileFault,
  importBody,
  importButtonText,
  importedText,
  planOf,
  rowsWithErrors,
} from './data-requests';
import {
  DELIMITER_NAMES,
  FORMAT_NAMES,
  ImportFile,
  csvRecords,
  needsMapping,
  readImportFile,
} from './import-files';
import { ColumnRole, guessColumns } from './import-guesses';
import { ImportPresets } from './import-presets';
import { readFileText } from './read-file';

const PLEASE_WAIT = 'Please wait . . .';

/** The progress bar shows once a wait has lasted this long. */
export const SLOW_MS = 1000;

/** The records the mapping step shows of a file, its header among them. */
const SHOWN_RECORDS = 6;

type Step = 'choose' | 'columns' | 'account' | 'preview';
type Work = 'reading' | 'checking' | 'importing';

const STEP_NAMES: Record<Step, string> = {
  choose: 'File',
  columns: 'Columns',
  account: 'Account',
  preview: 'Preview',
};

const STEP_TITLES: Record<Step, string> = {
  choose: 'Import',
  columns: 'Name the columns',
  account: 'Choose the account',
  preview: 'Check and import',
};

const WORK_NAMES: Record<Work, string> = {
  reading: 'Reading the file',
  checking: 'Checking the file',
  importing: 'Importing',
};

/** One file's dry run, and its real run's report once that is written. */
interface Run {
  file: ImportFile;
  report: ImportReport;
  /**
   * The key of its real run: sent again with the same key (after a time-out, say), the import is
   * written once and the server gives its first reply again.
   */
  key: string;
  written?: ImportReport;
}

/**
 * The import: the file or files chosen and read, another app's columns named, the account chosen,
 * then a dry run's preview of what would be written, and the import of the good rows. Steps with
 * nothing to ask are left out; the screen around it hides what is not the import meanwhile.
 */
@Component({
  selector: 'app-import-flow',
  imports: [
    NgTemplateOutlet,
    ReactiveFormsModule,
    StatusLineView,
    IonButton,
    IonItem,
    IonLabel,
    IonList,
    IonProgressBar,
    IonSelect,
    IonSelectOption,
    IonToggle,
  ],
  templateUrl: './import-flow.html',
  styleUrl: './import-flow.scss',
})
export class ImportFlow {
  readonly helperService = inject(HelperService);
  private readonly backend = inject(Backend);
  private readonly accounts = inject(UserAccounts);
  private readonly presets = inject(ImportPresets);
  private readonly injector = inject(Injector);
  private destroyed = false;

  /** True once the flow has left the file choice, false when it is back there. */
  readonly inSteps = output<boolean>();

  readonly columnsText = [...CSV_COLUMNS, CSV_ACCOUNT_COLUMN].join(', ');
  readonly status = createStatusLine();
  readonly step = signal<Step>('choose');
  readonly files = signal<readonly ImportFile[]>([]);
  readonly runs = signal<readonly Run[]>([]);
  readonly work = signal<Work | undefined>(undefined);
  /** The wait has lasted long enough for the progress bar. */
  readonly slow = signal(false);
  /** How much of the files has been read, 0 to 1. */
  readonly readShare = signal(0);
  private slowTimer: ReturnType<typeof setTimeout> | undefined;

  /** The file whose columns the user names: the first CSV of another app. */
  readonly mapped = computed(() => this.files().find(needsMapping));
  readonly choicesForm = new FormGroup({
    delimiter: new FormControl<CsvDelimiter>(',', { nonNullable: true }),
    header: new FormControl(true, { nonNullable: true }),
    date_format: new FormControl<ColumnChoices['date_format']>('YYYY-MM-DD', {
      nonNullable: true,
    }),
    decimal: new FormControl<ColumnChoices['decimal']>('.', { nonNullable: true }),
    roles: new FormArray<FormControl<ColumnRole>>([]),
  });
  /** The records the mapping step shows, split as the chosen separator splits them. */
  readonly records = signal<string[][]>([]);
  readonly header = signal(true);
  readonly accountForm = new FormGroup({
    account_id: new FormControl<Id>('', { nonNullable: true }),
  });

  readonly steps = computed<Step[]>(() => [
    'choose',
    ...(this.mapped() ? (['columns'] as const) : []),
    ...(this.accounts.choosing() ? (['account'] as const) : []),
    'preview',
  ]);
  readonly plan = computed<ImportPlan | undefined>(() => {
    const runs = this.runs();
    if (runs.length === 0) return undefined;
    return planOf(
      runs.filter((run) => !run.written).map((run) => ({ ...run, name: run.file.name })),
    );
  });
  readonly choosableAccounts = this.accounts.inUse;
  readonly bankFiles = computed(() => this.files().every((file) => file.format !== 'csv'));

  readonly roleOrder = ROLE_ORDER;
  readonly roleNames = ROLE_NAMES;
  readonly dateFormats = DATE_FORMATS;
  readonly delimiters = CSV_DELIMITERS;
  readonly delimiterNames = DELIMITER_NAMES;
  readonly stepNames = STEP_NAMES;
  readonly stepTitles = STEP_TITLES;
  readonly workNames = WORK_NAMES;
  readonly canImport = canImport;
  readonly importButtonText = importButtonText;
  readonly compareIds = sameId;
  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');
  private readonly heading = viewChild<ElementRef<HTMLElement>>('heading');

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.slowTimer);
    });
    const { delimiter, header } = this.choicesForm.controls;
    delimiter.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => this.split(value));
    header.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => this.header.set(value));
  }

  get roles(): FormArray<FormControl<ColumnRole>> {
    return this.choicesForm.controls.roles;
  }

  /** The records below the header, as the table shows them. */
  readonly shownRows = computed(() =>
    this.records().slice(this.header() ? 1 : 0, SHOWN_RECORDS + (this.header() ? 1 : 0)),
  );
  readonly columnNames = computed(() => (this.header() ? (this.records()[0] ?? []) : []));
  readonly columnIndexes = computed(() =>
    Array.from({ length: widthOf(this.records()) }, (_, index) => index),
  );

  /** The place of the step on show among the steps, counted from 1. */
  readonly stepNumber = computed(() => this.steps().indexOf(this.step()) + 1);

  /** Files were chosen: read them and go to the first step that asks something. */
  async onFilesChosen(event: Event): Promise<void> {
    if (this.work()) return;
    const chosen = Array.from((event.target as HTMLInputElement).files ?? []);
    this.files.set([]);
    this.runs.set([]);
    this.status.clear();
    for (const file of chosen) {
      const fault = fileFault(file);
      if (fault) {
        this.status.show(chosen.length > 1 ? `${file.name}: ${fault}` : fault, 'errormessage');
        return;
      }
    }
    if (chosen.length === 0) return;
    this.begin('reading');
    const total = chosen.reduce((sum, file) => sum + file.size, 0);
    let before = 0;
    const files: ImportFile[] = [];
    for (const file of chosen) {
      const text = await readFileText(file, (bytes) =>
        this.readShare.set((before + bytes) / total),
      ).catch(() => undefined);
      if (text === undefined) {
        // The file went away or may not be read (moved, or its permission withdrawn).
        this.end();
        this.status.show(`${file.name} could not be read.`, 'errormessage');
        return;
      }
      before += file.size;
      files.push(readImportFile(file.name, text));
    }
    const presets = files.some(needsMapping) ? await this.presets.load() : new Map();
    this.end();
    if (this.destroyed) return;
    const foreign = files.filter(needsMapping);
    const shapes = new Set(
      foreign.map((file) => `${file.delimiter}${shapeKey(file.records ?? [], true)}`),
    );
    if (shapes.size > 1) {
      this.status.show(
        'These CSV files have different columns. Please import them one at a time.',
        'errormessage',
      );
      return;
    }
    this.files.set(files);
    if (foreign[0]) this.setChoices(choicesFor(foreign[0], presets));
    this.accountForm.setValue({ account_id: this.accounts.defaultId() });
    await this.forward('choose');
  }

  /** The step after `from`, or the dry run and its preview when nothing is left to ask. */
  async forward(from: Step): Promise<void> {
    if (this.work()) return;
    if (from === 'columns') {
      const fault = mappingFault(this.roles.getRawValue());
      if (fault) {
        this.status.show(fault, 'errormessage');
        return;
      }
      void this.presets.remember(this.shapeOfMapped(), this.choices());
    }
    const steps = this.steps();
    const next = steps[steps.indexOf(from) + 1] ?? 'preview';
    if (next !== 'preview') {
      this.status.clear();
      this.go(next);
      return;
    }
    await this.check();
  }

  back(): void {
    if (this.work()) return;
    const steps = this.steps();
    const previous = steps[steps.indexOf(this.step()) - 1] ?? 'choose';
    this.runs.set([]);
    this.status.clear();
    if (previous === 'choose') this.startOver();
    else this.go(previous);
  }

  /** Column `index` now holds `role`: the column that held it before is ignored. */
  onRoleChosen(index: number, role: ColumnRole): void {
    const roles = chooseRole(this.roles.getRawValue(), index, role);
    roles.forEach((held, at) => this.roles.at(at).setValue(held, { emitEvent: false }));
  }

  /** The dry run of every file, then the preview of them all. */
  private async check(): Promise<void> {
    this.begin('checking');
    const runs: Run[] = [];
    for (const file of this.files()) {
      const reply = await this.send(file, true, false);
      if (this.destroyed) return;
      const report = reply.data as ImportReport | undefined;
      if (!report || !Array.isArray(report.errors)) {
        // A refusal without a report (another import was running): the user may ask again.
        this.end();
        this.status.show(reply.message ?? '', 'errormessage');
        return;
      }
      runs.push({ file, report, key: newUuid() });
      if (this.files().length === 1) {
        this.status.show(
          reply.message ?? '',
          reply.success === true ? 'defaultmessage' : 'errormessage',
        );
      }
    }
    this.end();
    this.runs.set(runs);
    if (runs.length > 1) this.showPlanLine();
    this.go('preview');
  }

  /** Writes the good rows of each file not yet written, one file after the other. */
  async importEntries(): Promise<void> {
    const plan = this.plan();
    if (this.work() || !canImport(plan)) return;
    this.begin('importing');
    for (const run of this.runs()) {
      if (run.written || run.report.added === 0) continue;
      const reply = await this.send(run.file, false, run.report.errors.length > 0, run.key);
      if (this.destroyed) return;
      const report = reply.data as ImportReport | undefined;
      if (reply.success !== true) {
        this.end();
        if (report && Array.isArray(report.errors)) {
          // The file reads otherwise than it did: its new report, and a new key for its import.
          this.replaceRun(run, { ...run, report, key: newUuid() });
        }
        this.status.show(reply.message ?? '', 'errormessage');
        return;
      }
      this.replaceRun(run, { ...run, written: report ?? run.report });
    }
    this.end();
    // A file with nothing new was not sent: its dry run tells what it holds.
    const runs = this.runs();
    const total = (pick: (report: ImportReport) => number) =>
      runs.reduce((sum, run) => sum + pick(run.written ?? run.report), 0);
    const skipped = rowsWithErrors(planOf(runs.map((run) => ({ ...run, name: run.file.name }))));
    const text = importedText(
      total((report) => report.added),
      total((report) => report.duplicates),
      skipped,
    );
    this.startOver();
    this.status.show(text, 'successmessage');
  }

  /** Back to the file choice, nothing chosen. */
  startOver(): void {
    this.files.set([]);
    this.runs.set([]);
    this.status.clear();
    const input = this.fileInput()?.nativeElement;
    if (input) input.value = '';
    if (this.step() !== 'choose') this.go('choose');
  }

  /** What the detected-box says of a file's format. */
  formatText(file: ImportFile): string {
    const detected = this.runOf(file)?.report.detected?.format ?? file.format;
    if (detected !== 'csv') return FORMAT_NAMES[detected];
    return file.own ? 'CSV of this app' : 'CSV of another app';
  }

  delimiterText(file: ImportFile): string {
    const delimiter =
      this.runOf(file)?.report.detected?.delimiter ??
      (needsMapping(file) ? this.choicesForm.controls.delimiter.value : file.delimiter) ??
      ',';
    return DELIMITER_NAMES[delimiter] ?? delimiter;
  }

  /** The file's rows: its transactions, or its records below the header. */
  rowsText(file: ImportFile): number {
    const run = this.runOf(file);
    if (run) return run.report.rows;
    const header = file.own || (needsMapping(file) && this.header());
    return file.format === 'csv' && header ? Math.max(0, file.rows - 1) : file.rows;
  }

  /** A preview row's second line: its date, category and account. */
  rowDetail(row: ImportPreviewRow): string {
    return [displayDate(row.date), row.category, row.account].filter(Boolean).join(' · ');
  }

  kindName(row: ImportPreviewRow): string {
    return RECORD_KINDS.find((kind) => kind.name === row.kind)?.noun ?? row.kind;
  }

  private runOf(file: ImportFile): Run | undefined {
    return this.runs().find((run) => run.file === file);
  }

  private replaceRun(old: Run, next: Run): void {
    this.runs.update((runs) => runs.map((run) => (run === old ? next : run)));
  }

  private showPlanLine(): void {
    const plan = this.plan();
    if (!plan) return;
    const kept = plan.duplicates > 0 ? `, ${plan.duplicates} already kept` : '';
    const faults = plan.errors.length ? `, ${rowsWithErrors(plan)} with errors` : '';
    const kind = plan.errors.length ? 'errormessage' : 'defaultmessage';
    this.status.show(
      `${plan.rows} ${plan.rows === 1 ? 'row' : 'rows'} read: ${plan.added} to import${kept}${faults}.`,
      kind,
    );
  }

  private send(
    file: ImportFile,
    dryRun: boolean,
    skipErrors: boolean,
    idempotencyKey?: string,
  ): Promise<ApiResponse> {
    const settings = {
      accountId: this.accountForm.controls.account_id.value,
      ...(needsMapping(file) ? { choices: this.choices() } : {}),
    };
    const body = importBody(this.helperService.user_id(), file, settings, dryRun, skipErrors);
    const request = this.backend.post(ENDPOINTS.import, body, { idempotencyKey });
    return onFailure(request, (failure) => {
      // The user may send it again; its key keeps the import from being written twice.
      this.end();
      this.status.show(failureMessage(failure, 'change'), 'errormessage');
    });
  }

  private choices(): ColumnChoices {
    return this.choicesForm.getRawValue();
  }

  private shapeOfMapped(): string {
    return shapeKey(this.records(), this.header());
  }

  private setChoices(choices: ColumnChoices): void {
    const { roles, ...rest } = choices;
    const records = this.splitMapped(choices.delimiter);
    this.choicesForm.patchValue(rest, { emitEvent: false });
    this.header.set(choices.header);
    this.records.set(records);
    this.setRoles(
      roles.length === widthOf(records) ? roles : guessColumns(records, choices.header),
    );
  }

  private setRoles(roles: readonly ColumnRole[]): void {
    this.roles.clear({ emitEvent: false });
    for (const role of roles) this.roles.push(new FormControl(role, { nonNullable: true }));
  }

  /** Another separator: the columns are split anew and guessed anew. */
  private split(delimiter: CsvDelimiter): void {
    const records = this.splitMapped(delimiter);
    const { header, ...guesses } = guessChoices(records, delimiter);
    this.records.set(records);
    this.choicesForm.patchValue(
      { date_format: guesses.date_format, decimal: guesses.decimal },
      { emitEvent: false },
    );
    this.header.set(header);
    this.choicesForm.controls.header.setValue(header, { emitEvent: false });
    this.setRoles(guesses.roles);
  }

  private splitMapped(delimiter: string): string[][] {
    const file = this.mapped();
    return file ? csvRecords(file.text, delimiter, SHOWN_RECORDS * 4) : [];
  }

  private go(step: Step): void {
    this.step.set(step);
    this.inSteps.emit(step !== 'choose');
    // The step's title takes the focus, so that a screen reader starts there.
    afterNextRender(() => this.heading()?.nativeElement.focus(), { injector: this.injector });
  }

  private begin(work: Work): void {
    this.work.set(work);
    this.readShare.set(0);
    this.status.processing(PLEASE_WAIT);
    clearTimeout(this.slowTimer);
    this.slowTimer = setTimeout(() => this.slow.set(true), SLOW_MS);
  }

  private end(): void {
    this.work.set(undefined);
    this.slow.set(false);
    clearTimeout(this.slowTimer);
  }
}
