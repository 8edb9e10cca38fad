import {
  Directive,
  ElementRef,
  Signal,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { PASSWORD_MIN_LENGTH, type FieldState } from './password-rules';

defineCustomElement();

/**
 * The general form of an e-mail address that a form may send: the rule of Angular's
 * `Validators.email` (the HTML standard's, with its length limits).
 */
const EMAIL_ADDRESS =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** What may be sent as an e-mail address: something in the general form (`Validators.required` and `Validators.email`). */
export const isEmailAddress = (value: string) => value.length > 0 && EMAIL_ADDRESS.test(value);

/** What may be sent as a password: at least 6 characters, spaces included. */
export const isPassword = (value: string) => value.length >= PASSWORD_MIN_LENGTH;

/**
 * One text field of a form, without Angular's forms library: the login screen's form is made of
 * these, so that the first download, which draws that screen, goes without the library. A field
 * follows a reactive form control's rules as far as the screen uses them: its text; touched once
 * the user has left it (or the form marks it); dirty once the user has typed in it; valid by its
 * rule. `TextFieldInput` ties it to an `ion-input`.
 */
export class TextField {
  private readonly state = signal({ value: '', touched: false, dirty: false });
  /** What the field's messages and border read. */
  readonly field: Signal<FieldState> = computed(() => {
    const { value, touched } = this.state();
    return { value, touched };
  });
  readonly valid = computed(() => this.rule(this.state().value));

  constructor(private readonly rule: (value: string) => boolean) {}

  get value(): string {
    return this.state().value;
  }

  get touched(): boolean {
    return this.state().touched;
  }

  get dirty(): boolean {
    return this.state().dirty;
  }

  /** Sets the text as the program would: the field stays as clean as it was. */
  setValue(value: string): void {
    this.state.update((state) => ({ ...state, value }));
  }

  /** The text the user typed. */
  typed(value: string): void {
    this.state.update((state) => ({ ...state, value, dirty: true }));
  }

  markAsTouched(): void {
    this.state.update((state) => ({ ...state, touched: true }));
  }

  /** Back to `value` (empty by default), untouched and clean. */
  reset(value = ''): void {
    this.state.set({ value, touched: false, dirty: false });
  }
}

/** A form of text fields by name, with the calls the login screen makes of a reactive form group. */
export class TextForm<Name extends string> {
  constructor(readonly controls: Record<Name, TextField>) {}

  private get fields(): TextField[] {
    return Object.values(this.controls);
  }

  get invalid(): boolean {
    return this.fields.some((field) => !field.valid());
  }

  markAllAsTouched(): void {
    for (const field of this.fields) field.markAsTouched();
  }

  setValue(values: Record<Name, string>): void {
    for (const name of Object.keys(this.controls) as Name[])
      this.controls[name].setValue(values[name]);
  }

  getRawValue(): Record<Name, string> {
    const values = {} as Record<Name, string>;
    for (const name of Object.keys(this.controls) as Name[])
      values[name] = this.controls[name].value;
    return values;
  }
}

/** The state classes Ionic's fields take from their form control, which its styles read. */
const STATE_CLASSES = [
  'ion-valid',
  'ion-invalid',
  'ion-touched',
  'ion-untouched',
  'ion-dirty',
  'ion-pristine',
];

/**
 * Ties an `ion-input` (Ionic's element itself, not its Angular component) to a `TextField`, as
 * Ionic's form control binding does: the field's text goes into the input and what the user types
 * into the field; leaving the input touches the field; and the input carries the field's state as
 * Ionic's classes (valid or invalid, touched or untouched, dirty or pristine), set in the next
 * frame after each change, which give it the colours of its state.
 */
@Directive({
  selector: 'ion-input[appTextField]',
  host: {
    '(ionInput)': 'typed($event)',
    '(ionBlur)': 'left($event)',
  },
})
export class TextFieldInput {
  readonly appTextField = input.required<TextField>();
  private readonly host = inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const value = this.appTextField().value;
      if (this.host.value !== value) this.host.value = value;
    });
    effect(() => {
      const field = this.appTextField();
      const classes = [
        field.valid() ? 'ion-valid' : 'ion-invalid',
        field.touched ? 'ion-touched' : 'ion-untouched',
        field.dirty ? 'ion-dirty' : 'ion-pristine',
      ];
      requestAnimationFrame(() => {
        this.host.classList.remove(...STATE_CLASSES);
        this.host.classList.add(...classes);
      });
    });
  }

  protected typed(event: Event): void {
    if (event.target !== this.host) return;
    const value = this.host.value;
    const text = value === null || value === undefined ? '' : String(value);
    if (text !== this.appTextField().value) this.appTextField().typed(text);
  }

  protected left(event: Event): void {
    if (event.target === this.host) this.appTextField().markAsTouched();
  }
}
