/*
 * Mounts the amount field in small host forms and checks what the form's control receives and
 * which sign and message the field draws. Text goes in as the `ionInput` and `ionBlur` events of
 * its `ion-input`, passes through the field's reader and comes out as a number, an empty string or
 * null in the control. Change detection is zoneless, so the tests wait for the fixture to become
 * stable before they read what a change has drawn.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Amount } from '@tallivane/protocol';
import { CURRENCY_TABLE, currencyByCode } from '@tallivane/protocol/currencies';
import { HelperService } from '../../core/helper.service';
import { AmountField } from './amount-field';

/** A form that holds the field as the record forms do, with their required rule and its message. */
@Component({
  imports: [ReactiveFormsModule, AmountField],
  template: `
    <form [formGroup]="form">
      <app-amount-field formControlName="price" label="Price" [showError]="missing()" />
    </form>
  `,
})
class Host {
  readonly form = new FormGroup({
    price: new FormControl<Amount | null>('', Validators.required),
  });
  readonly price = this.form.controls.price;
  /**
   * Null counts as missing as well as the empty string, because the field hands over null for text
   * it cannot read and has to show its message then too. A plain falsy test would also catch an
   * amount of 0.
   */
  missing(): boolean {
    return this.price.touched && (this.price.value === '' || this.price.value === null);
  }
}

/** Two fields: one in the user's currency, one in the currency of an account of another. */
@Component({
  imports: [ReactiveFormsModule, AmountField],
  template: `
    <form [formGroup]="form">
      <app-amount-field class="own" formControlName="amount" label="Amount" />
      <app-amount-field class="other" formControlName="to_amount" label="Received" symbol="$" />
    </form>
  `,
})
class TwoCurrencies {
  readonly form = new FormGroup({
    amount: new FormControl<Amount | null>(''),
    to_amount: new FormControl<Amount | null>(''),
  });
}

/** A field whose amount is in the currency of the account chosen. */
@Component({
  imports: [ReactiveFormsModule, AmountField],
  template: `
    <form [formGroup]="form">
      <app-amount-field
        formControlName="price"
        label="Price"
        [currency]="code()"
        [showError]="true"
      />
    </form>
  `,
})
class InAccount {
  /**
   * Undefined stands for the user's own currency, as it does for the field's `currency` input.
   */
  readonly code = signal<string | undefined>('JPY');
  readonly form = new FormGroup({
    price: new FormControl<Amount | null>('', Validators.required),
  });
}

describe('AmountField', () => {
  function render() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const input = element.querySelector('ion-input') as HTMLElement & { value?: string };
    // The blur marks the control touched, without which `missing()` stays false and no message is
    // drawn.
    const type = async (text: string) => {
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      input.dispatchEvent(new CustomEvent('ionBlur'));
      await fixture.whenStable();
    };
    const message = () => element.querySelector('.field-error')?.textContent?.trim();
    return { fixture, host: fixture.componentInstance, input, type, message };
  }

  // Text the field cannot take gives null instead of a guess: "1.234,56" is refused, not read as
  // 1234.56. "0,000000001" has nine decimal places, one more than the eight allowed, so it gets
  // the message about places.
  it.each([
    { typed: '3,50', value: 3.5, message: undefined },
    { typed: '-2.5', value: -2.5, message: undefined },
    { typed: '', value: '', message: 'Price is required.' },
    { typed: '1,234,5', value: null, message: 'Please enter a number such as 3.50.' },
    { typed: '1.234,56', value: null, message: 'Please enter a number such as 3.50.' },
    { typed: '0,000000001', value: null, message: 'Price can have at most 8 decimal places.' },
  ])('typing "$typed" hands the form $value', async ({ typed, value, message }) => {
    const { host, type, message: shown } = render();
    // The control starts out empty, so the row that types nothing would pass even if the field
    // never reported it. Typing 9 first makes each row a real change.
    await type('9');
    await type(typed);
    expect(host.price.value).toBe(value);
    expect(host.price.valid).toBe(value !== null && value !== '');
    expect(shown()).toBe(message);
  });

  it('shows what the form sets as it came, and leaves it to the form untouched', async () => {
    const { fixture, host, input, type, message } = render();
    // A value set by the form goes through `writeValue`, which never calls back to the control, so
    // "250.00" stays a string with both its zeros.
    host.price.setValue('250.00');
    await fixture.whenStable();
    expect(input.value).toBe('250.00');
    expect(host.price.value).toBe('250.00');

    await type('abc');
    expect(message()).toBe('Please enter a number such as 3.50.');
    // The reset clears the touched mark along with the value, so the empty field does not go on to
    // say that the price is required.
    host.form.reset({ price: '' });
    await fixture.whenStable();
    expect(input.value).toBe('');
    expect(message()).toBeUndefined();
  });

  it("starts with the user's currency sign, or with the one it is given", async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    TestBed.inject(HelperService).usercurrencyObj.set({
      code: 'EUR',
      name: 'Euro',
      symbol: '€',
      digits: 2,
    });
    const fixture = TestBed.createComponent(TwoCurrencies);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // The first field has no `symbol` and falls back to the user's sign; the second has one, which
    // comes before any sign looked up by currency.
    const signs = ['.own', '.other'].map((field) =>
      element.querySelector(`${field} .currency`)?.textContent?.trim(),
    );
    expect(signs).toEqual(['€', '$']);
  });

  it("takes an account's currency: its sign and at most its digits, read again when it changes", async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const helper = TestBed.inject(HelperService);
    // With the euro as the user's own currency, JPY and KWD are foreign and hold the amount to
    // their own digits.
    helper.usercurrencyObj.set(currencyByCode('EUR'));
    vi.spyOn(helper, 'currencyArray', 'get').mockReturnValue(CURRENCY_TABLE);
    const fixture = TestBed.createComponent(InAccount);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const shown = () =>
      ['.currency', '.field-error'].map((part) => element.querySelector(part)?.textContent?.trim());
    const price = fixture.componentInstance.form.controls.price;
    const input = element.querySelector('ion-input')!;
    // These Arabic digits and their decimal mark read as 12.5. One decimal place is too many for
    // yen, so the control gets null.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '١٢٫٥' } }));
    await fixture.whenStable();
    expect(price.value).toBeNull();
    expect(shown()).toEqual(['¥', 'Price can have no decimal places in JPY.']);

    // Nothing is typed here: the new currency changes the field's rule, and its effect reads the
    // standing text again. The dinar has three digits, so 12.5 now fits.
    fixture.componentInstance.code.set('KWD');
    await fixture.whenStable();
    expect(price.value).toBe(12.5);
    // Only the sign is compared, since this host keeps `showError` true and the field draws a
    // message even beside a good amount.
    expect(shown()[0]).toBe('ك.د');

    // The user's own currency keeps the server's eight places, whatever its digits.
    fixture.componentInstance.code.set(undefined);
    // The event comes before the redraw that hands the field its new currency, so the text is
    // first read by the dinar's three places and refused. The effect then reads it again with
    // eight.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '0.12345678' } }));
    await fixture.whenStable();
    expect([price.value, shown()[0]]).toEqual([0.12345678, '€']);
  });
});
