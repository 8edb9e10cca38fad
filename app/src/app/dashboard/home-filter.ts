import { Id } from '@tallivane/protocol';
import { accountFilter } from '../shared/period-selects/account-filter';
import type { HomePageRequest } from './db.service';

export interface HomeFilter {
  month: string;
  year: string;
  alltime: boolean;
  /** "" or absent: every account. */
  account_id?: Id;
}

/** The month ("01" to "12") and the four-digit year of a moment, in local time. */
export function currentPeriod(now: Date): { month: string; year: string } {
  return {
    month: String(now.getMonth() + 1).padStart(2, '0'),
    year: String(now.getFullYear()),
  };
}

/**
 * The dashboard request for the filter: the members in the order the server reads them, and
 * `account_id` only while one account is chosen.
 */
export function dashboardRequest(userId: Id, filter: HomeFilter): HomePageRequest {
  return {
    user_id: userId,
    month: filter.month,
    year: filter.year,
    alltime: filter.alltime,
    ...accountFilter(filter.account_id),
  };
}
