/**
 * What the account screens say on their own, in the server's words (the protocol's ACCOUNT_TEXTS,
 * to which a test holds them). They are not read from there: the protocol's barrel is in the first
 * download, and any text of it that a screen reads comes along with the login screen.
 */
export const ACCOUNT_SCREEN_TEXTS = {
  notFound: 'Account not found.',
  transferNotFound: 'Transfer not found.',
  sameAccount: 'A transfer needs two different accounts.',
} as const;
