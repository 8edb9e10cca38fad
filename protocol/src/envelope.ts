/**
 * The reply envelope of every endpoint but the icon list (a bare array of file names) and the
 * export (a CSV file). A refusal the user should read is HTTP 200 with `success` false.
 */
export interface Envelope<T = unknown> {
  success: boolean;
  message: string;
  data?: T;
  /** Set when the reply was built while the user's recurring entries were still being written. */
  pending_recurring?: true;
  /**
   * Replies whose figures convert amounts of other currencies, and whose `data` is a list (the
   * budgets) or absent (the dashboard), name here the codes that had no rate at all.
   */
  unconverted?: string[];
}

/**
 * A reply as the client reads it: a missing `success` counts as a failure, and members beyond the
 * envelope (the dashboard's chart members) travel along.
 */
export interface ApiResponse {
  success?: boolean;
  message?: string;
  // Each endpoint has its own payload; the caller knows which one it asked for.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any;
  [member: string]: unknown;
}
