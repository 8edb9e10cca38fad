import { Provider } from '@angular/core';
import { ComponentFixture } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

/** Lets fake time pass, redraws the screen, and lets Ionic's elements finish drawing. */
export async function settle(fixture: ComponentFixture<unknown>, ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  fixture.detectChanges();
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The texts of the screen's elements that match `selector`, blanks collapsed, in document order.
 */
export function textsOf(
  fixture: ComponentFixture<unknown>,
  selector: string,
): (string | undefined)[] {
  const element = fixture.nativeElement as HTMLElement;
  return Array.from(element.querySelectorAll(selector)).map((match) =>
    match.textContent?.replace(/\s+/g, ' ').trim(),
  );
}

const MESSAGE_KINDS = ['defaultmessage', 'successmessage', 'errormessage', 'processingmessage'];

/** The status line as the user sees it: its text and its kind; undefined while it is hidden. */
export function statusLineOf(
  fixture: ComponentFixture<unknown>,
): { text: string | undefined; kind: string | undefined } | undefined {
  const line = (fixture.nativeElement as HTMLElement).querySelector('.status-line');
  return line
    ? {
        text: line.textContent?.trim(),
        kind: MESSAGE_KINDS.find((kind) => line.classList.contains(kind)),
      }
    : undefined;
}

/**
 * Stands in for Ionic's action sheets: notes each sheet's header and closes it with `role`, the
 * role of the button the user taps (undefined for a tap outside the sheet).
 */
export class FakeActionSheets {
  role: string | undefined;
  readonly headers: string[] = [];
  readonly provider: Provider = {
    provide: ActionSheetController,
    useValue: {
      create: async (options: { header: string }) => {
        this.headers.push(options.header);
        return {
          present: async () => undefined,
          onDidDismiss: async () => ({ role: this.role }),
        };
      },
    },
  };
}

/** A row's slid-open action, found by what a screen reader says of it: "Edit …" or "Delete …". */
export function rowAction(row: Element, action: 'Edit' | 'Delete'): HTMLElement {
  const options = Array.from(row.querySelectorAll<HTMLElement>('ion-item-option'));
  const option = options.find((candidate) =>
    candidate.textContent?.trim().startsWith(`${action} `),
  );
  if (!option) throw new Error(`no ${action} action in the row`);
  return option;
}
