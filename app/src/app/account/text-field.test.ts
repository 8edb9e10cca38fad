/*
 * Checks the login fields at three levels. The address and password rules are compared with
 * Angular's own validators, the form class is driven by direct calls, and the directive is tried
 * on a real ion-input inside a small host component. That last part follows both directions:
 * events on the element change the field, and changes to the field reach the element.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import { TextField, TextFieldInput, TextForm, isEmailAddress, isPassword } from './text-field';

describe('the login fields rules', () => {
  // What a reactive control with the same validators says, which these rules must agree with.
  const angular = (value: string, ...validators: Parameters<typeof Validators.compose>[0]) =>
    new FormControl(value, { validators: Validators.compose(validators) }).valid;

  // No result is written down here, since Angular's validators supply it. The long values sit on
  // either side of the limits: 64 and 65 characters before the @, 63 and 64 in one domain label.
  // The last one has 254 characters in all, which the total allows, but its single label of 250 is
  // too long.
  it.each([
    '',
    'ann@example.com',
    'Ann@Example',
    'a@b',
    'ann',
    'ann@',
    '@example.com',
    'ann@@example.com',
    'ann smith@example.com',
    'ann.@example.com',
    "o'brien+tag@sub.example.co.uk",
    `${'a'.repeat(64)}@example.com`,
    `${'a'.repeat(65)}@example.com`,
    `ann@${'b'.repeat(63)}.com`,
    `ann@${'b'.repeat(64)}.com`,
    `ann@${'c'.repeat(250)}`,
    'ann@-example.com',
  ])('take %j as an address as Validators.required and .email do', (value) => {
    expect(isEmailAddress(value)).toBe(angular(value, Validators.required, Validators.email));
  });

  // Validators.minLength passes an empty value, so required has to be paired with it. Six spaces
  // count as a password, as neither side trims.
  it.each(['', ' ', '12345', '123456', '      ', 'secret1'])(
    'take %j as a password as Validators.required and .minLength(6) do',
    (value) => {
      expect(isPassword(value)).toBe(angular(value, Validators.required, Validators.minLength(6)));
    },
  );
});

describe('TextForm', () => {
  it('is invalid while a field breaks its rule, and touches, sets, reads and resets its fields', () => {
    const form = new TextForm({
      email: new TextField(isEmailAddress),
      pw: new TextField(isPassword),
    });
    expect(form.invalid).toBe(true);
    form.setValue({ email: 'ann@example.com', pw: 'secret1' });
    expect(form.invalid).toBe(false);
    expect(form.getRawValue()).toEqual({ email: 'ann@example.com', pw: 'secret1' });
    // setValue is a change by the program; typed is what makes a field dirty.
    expect(form.controls.email.dirty).toBe(false);

    form.markAllAsTouched();
    expect(form.controls.pw.field()).toEqual({ value: 'secret1', touched: true });
    form.controls.pw.reset();
    expect(form.controls.pw.field()).toEqual({ value: '', touched: false });
    expect(form.invalid).toBe(true);
  });
});

/**
 * The schema lets the template use ion-input as a plain custom element, with no Angular component
 * imported for it.
 */
@Component({
  imports: [TextFieldInput],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-input [appTextField]="field" />`,
})
class OneField {
  readonly field = new TextField(isPassword);
}

describe('TextFieldInput', () => {
  async function render() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(OneField);
    await fixture.whenStable();
    const input = (fixture.nativeElement as HTMLElement).querySelector('ion-input')!;
    return { fixture, input, field: fixture.componentInstance.field };
  }

  // Keeps the six state classes and drops whatever else the element carries, so the comparisons
  // don't depend on its other classes.
  const classes = (input: Element) =>
    [...input.classList].filter((name) =>
      /^ion-(?:valid|invalid|touched|untouched|dirty|pristine)$/.test(name),
    );

  it('takes what the user types, is touched when left, and shows its state as Ionic classes', async () => {
    const { fixture, input, field } = await render();
    // The directive sets the classes in an animation frame, which whenStable need not wait for,
    // hence the polling.
    await vi.waitFor(() =>
      expect(classes(input).sort()).toEqual(['ion-invalid', 'ion-pristine', 'ion-untouched']),
    );

    // The value is set before the event because the directive reads it from the element, not from
    // the event's detail.
    input.value = 'secret1';
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect([field.value, field.dirty, field.touched]).toEqual(['secret1', true, false]);
    input.dispatchEvent(new CustomEvent('ionBlur'));
    expect(field.touched).toBe(true);
    await fixture.whenStable();
    await vi.waitFor(() =>
      expect(classes(input).sort()).toEqual(['ion-dirty', 'ion-touched', 'ion-valid']),
    );
  });

  it("puts the field's own changes into the input", async () => {
    const { fixture, input, field } = await render();
    field.setValue('from the screen');
    // The text is copied by an effect, so it reaches the element when Angular next runs its
    // effects.
    await fixture.whenStable();
    expect(input.value).toBe('from the screen');
    field.reset();
    await fixture.whenStable();
    expect(input.value).toBe('');
  });
});
