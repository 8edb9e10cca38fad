import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

addIcons({ cloudOfflineOutline });

export const OFFLINE_COPY_TEXT = 'Offline: showing what was last loaded';

/**
 * The quiet line of a screen that shows the device's copy because the server is out of reach:
 * no error, just the note that what shows may be old.
 */
@Component({
  selector: 'app-offline-note',
  imports: [IonIcon],
  template: `
    <p class="offline-note" role="status">
      <ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
      <span>{{ text }}</span>
    </p>
  `,
  styles: `
    .offline-note {
      display: flex;
      align-items: center;
      gap: 6px;
      margin: 4px 0 8px;
      color: var(--ion-color-medium-shade, #5f5f5f);
      font-size: 0.85rem;
    }
    ion-icon {
      flex: none;
      width: 18px;
      height: 18px;
    }
  `,
})
export class OfflineNote {
  protected readonly text = OFFLINE_COPY_TEXT;
}
