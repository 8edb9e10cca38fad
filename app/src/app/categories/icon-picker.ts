import { Component, inject, input, output } from '@angular/core';
import { HelperService } from '../core/helper.service';
import { DbService } from '../dashboard/db.service';
import { iconAddress } from './icon-address';
import { toIconList } from './icon-list';

/**
 * The grid of every icon the backend offers, five to a row. The list is fetched by the first picker
 * of the run and kept in the session; a failed request leaves it unset, so the next picker asks again.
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
            (click)="selectIcon(icon)"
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
  private readonly dbService = inject(DbService);

  /** The icon the form holds now, marked in the grid. */
  readonly selected = input('');
  readonly sendIcon = output<string>();

  constructor() {
    this.getIcons();
  }

  getIcons(): void {
    if (this.helperService.iconList() !== undefined) {
      return;
    }
    void this.dbService.getIconData().then((reply) => {
      const icons = toIconList(reply);
      if (icons) {
        this.helperService.iconList.set(icons);
      }
    });
  }

  selectIcon(name: string): void {
    this.sendIcon.emit(name);
  }

  protected address(icon: string): string {
    return iconAddress(this.dbService.apiBase, icon);
  }
}
