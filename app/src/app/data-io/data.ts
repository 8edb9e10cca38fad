import { Component, DestroyRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ENDPOINTS } from '@tallivane/protocol';
import { Backend, DownloadedFile } from '../core/backend';
import { failureMessage } from '../core/failure-message';
import { HelperService } from '../core/helper.service';
import { onFailure } from '../core/request-failure';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { KindPeriodFields, kindTicks } from '../shared/kind-period-fields';
import { StatusLineView, createStatusLine } from '../shared/status/status-line';
import { exportBody } from './data-requests';
import { ImportFlow } from './import-flow';
import { saveFile } from './save-file';

const PLEASE_WAIT = 'Please wait . . .';

/**
 * The user's data in and out: the export of a period's records of the chosen kinds as a CSV file,
 * and the import of files, the app's own, other apps' and banks' (`ImportFlow`), which has the
 * screen to itself once a file is chosen.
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
    ImportFlow,
  ],
  templateUrl: './data.html',
  styleUrl: './data.scss',
})
export class DataScreen {
  readonly helperService = inject(HelperService);
  private readonly backend = inject(Backend);
  /**
   * Set when the screen is destroyed and read after waiting for a reply, so a late one neither
   * saves a file nor changes the screen's state.
   */
  private destroyed = false;

  readonly exportForm = new FormGroup({
    from: new FormControl('', { nonNullable: true }),
    to: new FormControl('', { nonNullable: true }),
    ...kindTicks(),
  });
  readonly exportStatus = createStatusLine();
  /** The import's steps are on show: the export waits below them. */
  readonly importing = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  onImportSteps(inSteps: boolean): void {
    this.importing.set(inSteps);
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
}
