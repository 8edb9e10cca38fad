import { DestroyRef, Directive, ElementRef, afterRenderEffect, inject, input } from '@angular/core';

/**
 * Ties a form field to the message beneath it that says what is wrong: while `appFieldError` holds
 * the id of the shown message, the element that takes the focus is marked invalid and described by
 * that message; null unmarks it. On an `ion-input` that element is its input; on an `ion-select` it
 * is the button inside its shadow root, from where the message is referred to as an element, since
 * an id does not reach across; anything else is marked itself. Ionic marks its fields by its own
 * rules when their state changes; the field's own rule is put back at once.
 */
@Directive({ selector: '[appFieldError]' })
export class FieldError {
  /** The id of the message the field shows, or null while it shows none. */
  readonly appFieldError = input<string | null>(null);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let control: HTMLElement | undefined;
    const apply = () => {
      if (control) markField(control, this.appFieldError());
    };
    const watch = new MutationObserver(apply);
    const stopLooking = whenDrawn(host, (found) => {
      control = found;
      watch.observe(found, {
        attributes: true,
        attributeFilter: ['aria-invalid', 'aria-describedby'],
      });
      apply();
    });
    // After the render, so that a message shown in the same change is there to refer to.
    afterRenderEffect(() => {
      this.appFieldError();
      apply();
    });
    inject(DestroyRef).onDestroy(() => {
      stopLooking();
      watch.disconnect();
    });
  }
}

/**
 * Calls back with the element of a field that takes the focus as soon as it is there: Ionic draws
 * it after the field has been created, and marks the field's own element when it does.
 */
function whenDrawn(host: HTMLElement, found: (control: HTMLElement) => void): () => void {
  const look = (): HTMLElement | null | undefined => {
    if (host.tagName === 'ION-INPUT') return host.querySelector('input');
    if (host.tagName === 'ION-SELECT') return host.shadowRoot?.querySelector('button');
    return host;
  };
  const first = look();
  if (first) {
    found(first);
    return () => undefined;
  }
  const observer = new MutationObserver(() => {
    const control = look();
    if (control) {
      observer.disconnect();
      found(control);
    }
  });
  observer.observe(host, { attributes: true, childList: true, subtree: true });
  return () => observer.disconnect();
}

/** Sets what differs only, so that the watch on these attributes does not wake itself. */
export function markField(control: HTMLElement, messageId: string | null): void {
  const message = messageId === null ? null : control.ownerDocument.getElementById(messageId);
  setAttribute(control, 'aria-invalid', messageId === null ? null : 'true');
  if (control.getRootNode() === control.ownerDocument) {
    setAttribute(control, 'aria-describedby', message ? messageId : null);
  } else if ((control.ariaDescribedByElements?.[0] ?? null) !== message) {
    control.ariaDescribedByElements = message ? [message] : null;
  }
}

function setAttribute(element: HTMLElement, name: string, value: string | null): void {
  if (element.getAttribute(name) === value) return;
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}
