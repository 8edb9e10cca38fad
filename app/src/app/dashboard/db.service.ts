import { Injectable, inject } from '@angular/core';
import { ApiResponse, ENDPOINTS, Id } from '@tallivane/protocol';
import { Backend } from '../core/backend';

/** The dashboard request: the period of the home screen's filter, for the signed-in user. */
export interface HomePageRequest {
  user_id: Id;
  month: string;
  year: string;
  alltime: boolean;
}

/** The dashboard and the icon list. */
@Injectable({ providedIn: 'root' })
export class DbService {
  private readonly backend = inject(Backend);
  readonly apiBase = this.backend.apiBase;

  getHomePageData(filter: HomePageRequest): Promise<ApiResponse> {
    return this.backend.post(ENDPOINTS.home, filter);
  }

  /** The icon file names: a bare JSON list, not the usual envelope. */
  getIconData(): Promise<unknown> {
    return this.backend.get<unknown>(ENDPOINTS.icons);
  }
}
