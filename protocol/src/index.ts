export * from './account.js';
export * from './budgets.js';
export * from './currencies.js';
export * from './endpoints.js';
export * from './envelope.js';
export * from './kinds.js';
export * from './tables.js';
export * from './values.js';
