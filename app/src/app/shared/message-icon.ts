import { Directive } from '@angular/core';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle, informationCircle, warningOutline } from 'ionicons/icons';

addIcons({ alertCircle, checkmarkCircle, informationCircle, warningOutline });

/**
 * Marks the icon of a message: the status lines, the field warnings and the update line. Those
 * icons are drawn in deferred blocks together with this mark, whose chunk registers their images,
 * so that ionicons comes with the first message instead of with the first download, which draws
 * none.
 */
@Directive({ selector: 'ion-icon[appMessageIcon]' })
export class MessageIcon {}
