import { Component, ElementRef, computed, inject, input, output, signal } from '@angular/core';
import { HelperService } from '../core/helper.service';
import { iconAddress } from '../core/icon-address';
import { toIconList } from '../core/icon-list';
import { IconService } from '../core/icon.service';

/** Icons to a row of the grid. */
const PER_ROW = 5;

/** How far each key moves in the grid; Home and End go to its ends. */
const STEPS: Record<string, number> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -PER_ROW,
  ArrowDown: PER_ROW,
  Home: -Infinity,
  End: Infinity,
};

/**
 * The grid of every icon the backend offers, five to a row. The Tab key stops once in the grid, on
 * the chosen icon (or the first); the arrow keys, Home and End move from icon to icon. The list is
 * fetched by the first picker of the run and kept in the session; a failed request leaves it unset,
 * so the next picker asks again.
 */
@Component({
  selector: 'app-icon-picker',
  template: `
    @if (helperService.iconList(); as icons) {
      <div class="icon-grid" role="listbox" aria-label="Icons">
        @for (icon of icons; track $index) {
          <button
            type="button"
            class="icon-cell"
            role="option"
            [class.chosen]="icon === selected()"
            [attr.aria-selected]="icon === selected()"
            [attr.aria-label]="icon"
            [title]="icon"
            [tabIndex]="$index === tabStop() ? 0 : -1"
            (click)="selectIcon(icon)"
            (keydown)="move($event, $index)"
          >
            <img class="category-icon" [src]="address(icon)" alt="" width="32" height="32" />
          </button>
        }
      </div>
    }
  `,
  styleUrl: './icon-picker.scss',
})
export class IconPicker {
  protected readonly helperService = inject(HelperService);
  private readonly iconService = inject(IconService);

  /** The icon the form holds now, marked in the grid. */
  readonly selected = input('');
  readonly sendIcon = output<string>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** The icon the arrow keys moved to last; until then the chosen one. */
  private readonly moved = signal<number | undefined>(undefined);
  protected readonly tabStop = computed(
    () =>
      this.moved() ?? Math.max(0, (this.helperService.iconList() ?? []).indexOf(this.selected())),
  );

  constructor() {
    this.getIcons();
  }

  getIcons(): void {
    if (this.helperService.iconList() !== undefined) {
      return;
    }
    void this.iconService.getIconData().then((reply) => {
      const icons = toIconList(reply);
      if (icons) {
        this.helperService.iconList.set(icons);
      }
    });
  }

  selectIcon(name: string): void {
    this.sendIcon.emit(name);
  }

  protected move(event: KeyboardEvent, index: number): void {
    const step = STEPS[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const cells = this.host.querySelectorAll<HTMLElement>('.icon-cell');
    const next = Math.min(cells.length - 1, Math.max(0, index + step));
    this.moved.set(next);
    cells[next]?.focus();
  }

  protected address(icon: string): string {
    return iconAddress(this.iconService.apiBase, icon);
  }
}
