import { Injectable, inject } from '@angular/core';
import {
  ApiResponse,
  DeleteRateRequest,
  ENDPOINTS,
  ImportRatesRequest,
  SetRateRequest,
} from '@tallivane/protocol';
import { Backend } from '../core/backend';

const RATES = ENDPOINTS.rates;

/**
 * The changes of the user's exchange rates; the list itself comes through `ExchangeRates`, which
 * every screen that converts reads. Each call fixes the order of its members on the wire.
 */
@Injectable({ providedIn: 'root' })
export class RateService {
  private readonly backend = inject(Backend);

  setRate({ user_id, currency, rate_date, rate }: SetRateRequest): Promise<ApiResponse> {
    return this.backend.post(RATES.set, { user_id, currency, rate_date, rate });
  }

  deleteRate({ user_id, currency, rate_date }: DeleteRateRequest): Promise<ApiResponse> {
    return this.backend.post(RATES.remove, { user_id, currency, rate_date });
  }

  /** `base` goes only with a reference-rate file. */
  importRates({ user_id, csv, base }: ImportRatesRequest): Promise<ApiResponse> {
    return this.backend.post(RATES.import, { user_id, csv, ...(base ? { base } : {}) });
  }
}
