import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The tests run on the protocol's sources, so that they need no build of it first.
  resolve: {
    alias: [
      {
        find: /^@tallivane\/protocol$/,
        replacement: fileURLToPath(new URL('../protocol/src/index.ts', import.meta.url)),
      },
      {
        find: /^@tallivane\/protocol\/currencies$/,
        replacement: fileURLToPath(new URL('../protocol/src/currencies.ts', import.meta.url)),
      },
      {
        find: /^@tallivane\/protocol\/decimal-cases$/,
        replacement: fileURLToPath(new URL('../protocol/src/decimal-cases.ts', import.meta.url)),
      },
    ],
  },
  test: {
    include: ['src/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
