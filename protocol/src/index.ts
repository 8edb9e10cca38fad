// The currency table is an entry of its own, '@tallivane/protocol/currencies': the client loads it
// with the first session or the first screen that offers a currency, not with its first download.
export * from './account.js';
export * from './budgets.js';
export * from './endpoints.js';
export * from './envelope.js';
export * from './kinds.js';
export * from './money-accounts.js';
export * from './recurring.js';
export * from './tables.js';
export * from './values.js';
export * from './search.js';
export * from './second-factor.js';
export * from './data-io.js';
export * from './decimal.js';
export * from './rates.js';
export * from './undo.js';
export * from './reports.js';
