import { Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import {
  ApiResponse,
  CSV_ACCOUNT_COLUMN,
  CSV_COLUMNS,
  ENDPOINTS,
  ImportReport,
} from '@tallivane/protocol';
import { Backend, DownloadedFile } from '../core/backend';
import { failureMessage } from '../core/failure-message';
import { HelperService } from '../core/helper.service';
import { newUuid } from '../core/interceptors';
import { onFailure } from '../core/request-failure';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { KindPeriodFields, kindTicks } from '../shared/kind-period-fields';
import { StatusLineView, createStatusLine } from '../shared/status/status-line';
import { canImport, exportBody, fileFault, importButtonText } from './data-requests';
import { saveFile } from './save-file';

const PLEASE_WAIT = 'Please wait . . .';

/**
 * The user's data in and out: the export of a period's records of the chosen kinds as a CSV file,
 * and the import of a CSV file, read first without writing (its rows, duplicates and errors by
 * line), then written in one go when the user says so.
 */
@Component({
  selector: 'app-data',
  imports: [
    ReactiveFormsModule,
    HeaderBar,
    StatusLineView,
    IonContent,
    IonButton,
    KindPeriodFields,
  ],
  templateUrl: './data.html',
  styleUrl: './data.scss',
})
export class DataScreen {
  readonly helperService = inject(HelperService);
  private readonly backend = inject(Backend);
  private destroyed = false;

  readonly exportForm = new FormGroup({
    from: new FormControl('', { nonNullable: true }),
    to: new FormControl('', { nonNullable: true }),
    ...kindTicks(),
  });
  readonly columns = [...CSV_COLUMNS, CSV_ACCOUNT_COLUMN].join(', ');
  readonly exportStatus = createStatusLine();
  readonly importStatus = createStatusLine();

  /** The dry run's report of the chosen file, and the file's text for the real run. */
  readonly report = signal<ImportReport | undefined>(undefined);
  readonly fileName = signal('');
  private csv = '';
  /** The real run is on its way: the file and the import button wait for its reply. */
  readonly importing = signal(false);
  /**
   * The key of the real run of the file read last: sent again with the same key (after a time-out,
   * say), the import is written once and the server gives its first reply again.
   */
  private importKey = '';
  readonly canImport = canImport;
  readonly importButtonText = importButtonText;
  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  async exportCsv(): Promise<void> {
    const body = exportBody(this.helperService.user_id(), this.exportForm.getRawValue());
    if (!body) {
      this.exportStatus.showTimed('Please choose at least one kind.', 'errormessage');
      return;
    }
    this.exportStatus.processing(PLEASE_WAIT);
    const reply = await onFailure(this.backend.postForFile(ENDPOINTS.export, body), (failure) =>
      this.exportStatus.show(failureMessage(failure, 'load'), 'errormessage'),
    );
    if (this.destroyed) return;
    if (!('blob' in reply)) {
      this.exportStatus.showTimed(reply.message ?? '', 'errormessage');
      return;
    }
    const file = reply as DownloadedFile;
    const done = await saveFile(file);
    this.exportStatus.showTimed(
      done === 'shared' ? `${file.name} is ready to share.` : `${file.name} downloaded.`,
      'successmessage',
    );
  }

  /** A file was chosen: read it and ask the server what importing it would do. */
  async onFileChosen(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    this.report.set(undefined);
    this.csv = '';
    this.fileName.set(file?.name ?? '');
    if (!file) return;
    const fault = fileFault(file);
    if (fault) {
      this.importStatus.show(fault, 'errormessage');
      return;
    }
    const text = await file.text();
    this.importStatus.processing(PLEASE_WAIT);
    const reply = await this.sendImport(text, true);
    if (this.destroyed || this.fileName() !== file.name) return;
    this.csv = text;
    this.showReply(reply, false);
  }

  async importEntries(): Promise<void> {
    if (this.importing() || !canImport(this.report())) return;
    this.importing.set(true);
    this.importStatus.processing(PLEASE_WAIT);
    const reply = await this.sendImport(this.csv, false, this.importKey);
    this.importing.set(false);
    if (this.destroyed) return;
    this.showReply(reply, reply.success === true);
    if (reply.success === true) {
      this.csv = '';
      this.fileName.set('');
      const input = this.fileInput()?.nativeElement;
      if (input) input.value = '';
    }
  }

  private sendImport(csv: string, dryRun: boolean, idempotencyKey?: string): Promise<ApiResponse> {
    const body = { user_id: this.helperService.user_id(), csv, dry_run: dryRun };
    const request = this.backend.post(ENDPOINTS.import, body, { idempotencyKey });
    return onFailure(request, (failure) => {
      // The user may send it again; its key keeps the import from being written twice.
      this.importing.set(false);
      this.importStatus.show(failureMessage(failure, 'change'), 'errormessage');
    });
  }

  private showReply(reply: ApiResponse, written: boolean): void {
    const report = reply.data as ImportReport | undefined;
    if (!written && report) this.importKey = newUuid();
    // A refusal without a report (another import was running) leaves the import to try again.
    this.report.set(written ? undefined : (report ?? this.report()));
    if (reply.success === true) {
      this.importStatus.show(reply.message ?? '', written ? 'successmessage' : 'defaultmessage');
    } else {
      this.importStatus.show(reply.message ?? '', 'errormessage');
    }
  }
}
