import type { KindName } from './search.js';
import type { Unconverted } from './rates.js';
import type { Id } from './values.js';

/** The most months a report spans. */
export const REPORT_MAX_MONTHS = 36;

/** The most records in a report's `top_titles`. */
export const REPORT_TOP_TITLES = 10;

/** The body of a report: the months from `from_month` to `to_month`, both 'YYYY-MM'. */
export interface ReportRequest {
  user_id: Id;
  from_month: string;
  to_month: string;
  /** "" or absent: every account. */
  account_id?: Id;
}

/** A category's expenses, as exact decimal text in the home currency. */
export interface ReportCategoryTotal {
  expensetype_id: number;
  total: string;
}

/** One month of the range; every sum exact decimal text in the home currency. */
export interface ReportMonth {
  /** 'YYYY-MM' */
  month: string;
  totals: Record<KindName, string>;
  /** The month's expenses per category, of the categories with any, largest first. */
  categories: ReportCategoryTotal[];
  /** The balances of every account not archived at the month's end (today for this month). */
  net_worth: string;
}

/** A category's expenses in the period and in the period of the same length before it. */
export interface ReportComparison {
  expensetype_id: number;
  name: string;
  current: string;
  previous: string;
  /** current − previous: above zero is more spent. */
  change: string;
}

/** One of the period's largest expenses. */
export interface ReportTitle {
  expense_id: number;
  name: string;
  /** In the home currency. */
  amount: string;
  /** 'YYYY-MM-DD' */
  date: string;
  expensetype_id: number;
  category: string;
}

export interface Report extends Unconverted {
  months: ReportMonth[];
  /** The previous period's first and last month. */
  previous: { from_month: string; to_month: string };
  /** Every category with expenses in either period, by this period's amount, largest first. */
  comparison: ReportComparison[];
  /** The period's largest expenses, at most REPORT_TOP_TITLES, largest first. */
  top_titles: ReportTitle[];
}

/** The server's refusals of a report body. */
export const REPORT_TEXTS = {
  monthInvalid: 'Please choose the months of the report.',
  rangeInvalid: 'The first month of a report comes before its last.',
  rangeTooLong: `A report spans at most ${REPORT_MAX_MONTHS} months.`,
} as const;
