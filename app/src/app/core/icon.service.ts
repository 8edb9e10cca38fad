import { Injectable, inject } from '@angular/core';
import { Backend } from './backend';

/** The icons the backend offers for categories: their list, and the base of their addresses. */
@Injectable({ providedIn: 'root' })
export class IconService {
  private readonly backend = inject(Backend);
  readonly apiBase = this.backend.apiBase;

  /** The icon file names: a bare JSON list, not the usual envelope. */
  getIconData(): Promise<unknown> {
    return this.backend.get<unknown>('/get_icons.php');
  }
}
