import type { Id } from './values.js';

/**
 * The signed-in user's record, as login, sign-up and the profile update return it; the client stores
 * it whole under "user_data". `token` is the session token, sent back as a bearer token.
 */
export interface UserData {
  user_id: Id;
  firstname: string;
  lastname: string;
  email: string;
  currency: string;
  token?: string;
  [member: string]: unknown;
}

/** One expense category; members beyond these travel along and go back on delete. */
export interface ExpenseType {
  expensetype_id: Id;
  name: string;
  image: string;
  [member: string]: unknown;
}
