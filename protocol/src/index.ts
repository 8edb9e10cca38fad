export * from './account.js';
export * from './currencies.js';
export * from './endpoints.js';
export * from './envelope.js';
export * from './kinds.js';
export * from './recurring.js';
export * from './tables.js';
export * from './values.js';
