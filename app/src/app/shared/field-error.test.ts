import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FieldError } from './field-error';

@Component({
  imports: [FieldError],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <input class="plain" [appFieldError]="wrong() ? 'plain-error' : null" />
    <ion-select [appFieldError]="wrong() ? 'select-error' : null"></ion-select>
    @if (wrong()) {
      <p id="plain-error">Title is required.</p>
      <p id="select-error">Expense type is required.</p>
    }
  `,
})
class Fields {
  readonly wrong = signal(false);
}

/** Lets the element watches run. */
const observed = () => new Promise((resolve) => setTimeout(resolve));

describe('FieldError', () => {
  it('marks a field invalid and described by its message while it shows one, Ionic or not', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Fields);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const plain = element.querySelector('input')!;
    // Ionic draws the select's button in its shadow tree later, and marks the field when it does.
    const select = element.querySelector('ion-select')!;
    // Test files share their page: another one may have defined Ionic's own select already.
    const root = select.shadowRoot ?? select.attachShadow({ mode: 'open' });
    const button =
      root.querySelector('button') ?? root.appendChild(document.createElement('button'));
    select.classList.add('hydrated');
    await observed();

    const marks = () => ({
      plain: [plain.getAttribute('aria-invalid'), plain.getAttribute('aria-describedby')],
      select: [
        button.getAttribute('aria-invalid'),
        button.ariaDescribedByElements?.[0]?.id ?? null,
      ],
    });
    expect(marks()).toEqual({ plain: [null, null], select: [null, null] });

    fixture.componentInstance.wrong.set(true);
    await fixture.whenStable();
    expect(marks()).toEqual({
      plain: ['true', 'plain-error'],
      select: ['true', 'select-error'],
    });

    // Ionic's own rule takes the mark off when its idea of the field changes; it comes back.
    button.removeAttribute('aria-invalid');
    await observed();
    expect(marks().select).toEqual(['true', 'select-error']);

    fixture.componentInstance.wrong.set(false);
    await fixture.whenStable();
    expect(marks()).toEqual({ plain: [null, null], select: [null, null] });
  });
});
