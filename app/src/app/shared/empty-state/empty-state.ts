import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/** The small drawings of the empty screens, one for each kind of list. */
export type EmptyPicture =
  'records' | 'categories' | 'budgets' | 'recurring' | 'accounts' | 'search' | 'outbox';

/**
 * What a list shows while it has nothing: a small drawing, the list's own empty text (the content),
 * one line on what the screen is for, and the screen's main action when it has one.
 */
@Component({
  selector: 'app-empty-state',
  imports: [IonButton],
  templateUrl: './empty-state.html',
  styleUrl: './empty-state.scss',
})
export class EmptyState {
  readonly picture = input.required<EmptyPicture>();
  /** What the screen is for, in one line. */
  readonly purpose = input.required<string>();
  /** The text of the main action's button; none without it. */
  readonly action = input('');
  /** The main action's button was pressed. */
  readonly act = output();
}
