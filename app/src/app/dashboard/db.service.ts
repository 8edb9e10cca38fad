import { Injectable, inject } from '@angular/core';
import { ApiResponse, ENDPOINTS, Id } from '@tallivane/protocol';
import { Backend } from '../core/backend';
import { IconService } from '../core/icon.service';

/** The dashboard request: the period of the home screen's filter, for the signed-in user. */
export interface HomePageRequest {
  user_id: Id;
  month: string;
  year: string;
  alltime: boolean;
  account_id?: Id;
}

/** The dashboard and the icon list. */
@Injectable({ providedIn: 'root' })
export class DbService {
  private readonly backend = inject(Backend);
  private readonly icons = inject(IconService);
  readonly apiBase = this.backend.apiBase;

  getHomePageData(filter: HomePageRequest): Promise<ApiResponse> {
    return this.backend.post(ENDPOINTS.home, filter);
  }

  /** The icon file names: the call of `IconService`, where the category screens make it. */
  getIconData(): Promise<unknown> {
    return this.icons.getIconData();
  }
}
