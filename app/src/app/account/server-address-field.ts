/*
 * Turns the typed address into an API address, asks the server there what it is, and then either
 * hands it to `ServerAddress` to keep or explains why not. `check` is the centre: it sets the
 * `checking` and `failure` signals, from which the template picks its warning or hint. The kept
 * address lives in `ServerAddress`, where an empty string means that none is kept; this component
 * holds only the text being edited and the state of the check.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ServerAddress, ServerCheck, serverApiBase, serverName } from '../core/server-address';
import { FieldError } from '../shared/field-error';
import { uniqueId } from '../shared/unique-id';
import { FieldWarning } from './field-warning';
import { TextField, TextFieldInput } from './text-field';

export const SERVER_TEXTS = {
  invalid: 'Enter the server’s address, e.g. https://tallivane.example.com',
  checking: 'Looking for the server . . .',
  unreachable: 'No server answered at this address. Check it, and the connection.',
  other: 'This address answered, but not as a Tallivane server.',
} as const;

/**
 * Typed over every check result except success, so a new kind of result without a text fails to
 * compile.
 */
const FAILED: Record<Exclude<ServerCheck, 'tallivane'>, string> = {
  unreachable: SERVER_TEXTS.unreachable,
  other: SERVER_TEXTS.other,
};

/**
 * The server's address on the login screen of a build that asks for it: the field, until the
 * device keeps a server that answered as a Tallivane server; then its name, and a way to change it.
 */
@Component({
  selector: 'app-server-address',
  imports: [IonButton, TextFieldInput, FieldWarning, FieldError],
  // The field is Ionic's `ion-input` element, which text-field.ts defines.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (editing()) {
      <form
        class="server-form"
        [class.changing]="server.apiBase()"
        (submit)="connect($event)"
        novalidate
      >
        <ion-input
          class="account-field"
          [class.field-error]="problem()"
          [appTextField]="field"
          label="Server address"
          label-placement="stacked"
          fill="outline"
          type="url"
          inputmode="url"
          autocomplete="url"
          autocapitalize="off"
          placeholder="https://tallivane.example.com"
          [appFieldError]="problem() ? problemId : null"
        ></ion-input>
        @if (problem(); as text) {
          <app-field-warning [id]="problemId" [text]="text" />
        } @else {
          <p class="server-hint" role="status">{{ checking() ? texts.checking : hint }}</p>
        }
        <ion-button class="submit" type="submit" expand="block">Connect</ion-button>
        @if (server.apiBase()) {
          <button type="button" class="server-link" (click)="editing.set(false)">Cancel</button>
        }
      </form>
    } @else {
      <p class="server-line">
        <span
          >Server: <span class="server-name">{{ name() }}</span></span
        >
        <button type="button" class="server-link" (click)="change()">Change</button>
      </p>
    }
  `,
  styles: `
    :host {
      display: block;
      text-align: start;
    }
    .server-form.changing {
      margin-bottom: 12px;
      padding-bottom: 8px;
      border-bottom: 1px solid var(--ion-border-color, #e3e3e3);
    }
    .server-hint {
      margin: 6px 2px 0;
      font-size: 0.85rem;
      color: var(--ion-color-medium-shade, #5f5f5f);
    }
    .server-line {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      margin: 0 0 4px;
      font-size: 0.9rem;
      overflow-wrap: anywhere;
    }
    .server-name {
      font-weight: 600;
    }
    .server-link {
      flex: none;
      min-width: 44px;
      min-height: 44px;
      padding: 0 8px;
      border: 0;
      background: none;
      color: var(--ion-color-primary);
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
  `,
})
export class ServerAddressField {
  protected readonly server = inject(ServerAddress);
  protected readonly texts = SERVER_TEXTS;
  protected readonly hint = 'The address of your Tallivane server, where you sign in.';
  protected readonly problemId = uniqueId('server-error');
  /**
   * Uses the same function as `check`, so an address the field calls valid is one that `check` can
   * turn into a request.
   */
  readonly field = new TextField((value) => serverApiBase(value) !== undefined);
  /** The field shows while no server is kept, and while the user changes it. */
  readonly editing = signal(this.server.apiBase() === '');
  /**
   * True from the request until its answer; it switches the hint's text and keeps a second check
   * from starting.
   */
  protected readonly checking = signal(false);
  /**
   * The last check's finding. Typing does not clear it, so the warning stays until the next check
   * or `change`, unless the new text is invalid, whose message comes first.
   */
  private readonly failure = signal<string | undefined>(undefined);
  protected readonly name = computed(() => serverName(this.server.apiBase()));
  /** What is wrong: the address as typed, once the user has tried it, or what the check found. */
  protected readonly problem = computed(() =>
    this.field.touched && !this.field.valid() ? SERVER_TEXTS.invalid : this.failure(),
  );

  /**
   * Clears the old failure because Cancel only closes the form; without this, a warning from an
   * abandoned attempt would be there on reopening. The reset also leaves the field untouched, so
   * no invalid message shows at first.
   */
  protected change(): void {
    this.field.reset(this.name());
    this.failure.set(undefined);
    this.editing.set(true);
  }

  /** The form's submit: the address is asked, and kept when a Tallivane server answers. */
  protected connect(event: Event): void {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void this.check();
  }

  async check(): Promise<void> {
    // Has to come before the early return: the invalid message shows only for a touched field, and
    // a press on Connect may be the first thing the user does.
    this.field.markAsTouched();
    const apiBase = serverApiBase(this.field.value);
    // Returns without a request for an unreadable address, and for a second press while the first
    // check is still open.
    if (apiBase === undefined || this.checking()) return;
    // The hint is drawn only when there is no problem, so an old warning would otherwise hide the
    // text that says the check is running.
    this.failure.set(undefined);
    this.checking.set(true);
    // `apiBase` was fixed before the wait, so the address kept below is the one that answered,
    // even if the user has typed on in the meantime.
    const found = await this.server.check(apiBase);
    this.checking.set(false);
    // `editing` is not set to false on success: keeping the address restarts the app, and the
    // field is then created anew from the kept server. Any other result leaves the form open with
    // its text, ready to be corrected.
    if (found === 'tallivane') await this.server.use(apiBase);
    else this.failure.set(FAILED[found]);
  }
}
