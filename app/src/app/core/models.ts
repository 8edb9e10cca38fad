/** Identifiers arrive as JSON texts or numbers and go back in the type they came in. */
export type Id = string | number;

/** The signed-in user's record, stored whole under "user_data". */
export interface UserData {
  user_id: Id;
  firstname: string;
  lastname: string;
  email: string;
  currency: string;
  /** The session token the server adds; sent back as a bearer token. */
  token?: string;
  [k: string]: unknown;
}

/** One expense category; members beyond these travel along and go back on delete. */
export interface ExpenseType {
  expensetype_id: Id;
  name: string;
  image: string;
  [k: string]: unknown;
}

/** One row of the currency table. */
export interface Currency {
  code: string;
  name: string;
  symbol: string;
}
