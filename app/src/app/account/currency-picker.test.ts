/*
 * Drives CurrencyPicker through a small host component, the way a form would use it. The host owns
 * the control and hands over the full currency table; the tests call the picker's own methods,
 * wait for the fixture to settle, then read the rows from the page and the result from the
 * control.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { Currency, CURRENCY_TABLE } from '@tallivane/protocol/currencies';
import { CurrencyPicker } from './currency-picker';

@Component({
  imports: [CurrencyPicker],
  template: `<app-currency-picker [control]="control" [currencies]="table" />`,
})
class Host {
  readonly control = new FormControl<Currency | ''>('', { nonNullable: true });
  readonly table = CURRENCY_TABLE;
}

describe('CurrencyPicker', () => {
  let fixture: ComponentFixture<Host>;
  let picker: CurrencyPicker;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      imports: [Host],
      providers: [provideZonelessChangeDetection()],
    });
    fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    picker = fixture.debugElement.query(By.directive(CurrencyPicker))
      .componentInstance as CurrencyPicker;
  });

  afterEach(() => {
    // The prototype is shared by the whole test environment, so the spy that one test puts there
    // is taken off again; deleting a property that was not set does no harm.
    Reflect.deleteProperty(Element.prototype, 'scrollIntoView');
  });

  // Looks in the whole document because Ionic moves an open modal out of the component that
  // declared it.
  const rows = () =>
    [...document.querySelectorAll('ion-modal ion-item')].map((item) => item.textContent ?? '');

  it('lists every currency as " Name (sign) " and narrows the list by name', async () => {
    expect(fixture.nativeElement.textContent).toContain('Select your currency');
    picker.openList();
    await fixture.whenStable();
    expect(rows().length).toBe(177);
    expect(rows()).toContain(' Euro (€) ');

    // The search reads names, not codes: "EUR" folds to "eur", which is part of "euro".
    picker.query.set('EUR');
    await fixture.whenStable();
    expect(rows()).toEqual([' Euro (€) ']);

    picker.query.set('zzz');
    await fixture.whenStable();
    expect(rows()).toEqual([]);
    expect(document.body.textContent).toContain('No currency matches your search.');
  });

  it('sets the control to the chosen row, marks it touched, and shows it marked when opened again', async () => {
    // jsdom does not scroll; the spy records which row the list was brought to.
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    picker.openList();
    await fixture.whenStable();
    picker.query.set('eur');
    picker.choose(CURRENCY_TABLE.find((row) => row.code === 'EUR')!);
    // Stands in for the modal's dismiss event, since choose() by itself does not mark the control
    // touched.
    picker.listClosed();
    await fixture.whenStable();
    const control = fixture.componentInstance.control;
    expect(control.value).toMatchObject({ code: 'EUR' });
    expect(control.touched).toBe(true);
    expect(fixture.nativeElement.querySelector('.picker-value').textContent.trim()).toBe('Euro');

    picker.openList();
    await fixture.whenStable();
    const current = [...document.querySelectorAll('ion-modal ion-item.current')];
    expect(current.map((item) => item.textContent)).toEqual([' Euro (€) ']);
    // The full count shows that opening again dropped the earlier "eur" search.
    expect(rows().length).toBe(177);
    // `contexts` holds the element of each call, so this demands exactly one scroll, made on the
    // marked row. It waits because the call comes with the modal's present event.
    await vi.waitFor(() => expect(scrolled.mock.contexts).toEqual([current[0]]));
  });
});
