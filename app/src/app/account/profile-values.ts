import { currencyByCode } from '@tallivane/protocol/currencies';
import { sessionRecord } from '../core/helper.service';

export interface ProfileValues {
  firstname: string;
  lastname: string;
  /** A code of the currency table, or "" when the stored code is not one, so the user has to choose. */
  currency: string;
  email: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** What the profile form starts from: the stored record, or nothing when it names no user. */
export function profileValues(stored: string): ProfileValues | undefined {
  const record = sessionRecord(stored) as Record<string, unknown> | undefined;
  if (!record) {
    return undefined;
  }
  return {
    firstname: text(record['firstname']),
    lastname: text(record['lastname']),
    currency: currencyByCode(record['currency'])?.code ?? '',
    email: text(record['email']),
  };
}
