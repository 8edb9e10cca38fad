/*
 * Checks the server's currency list by itself, then against the client's table when that source
 * file exists. Existence is tested while this module loads, because the skip decision and the
 * test's title are needed before any test runs.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { CURRENCY_CODES, isCurrencyCode } from './currency-codes.js';

const clientTable = fileURLToPath(
  new URL('../../../app/src/app/core/currency-table.ts', import.meta.url),
);
const hasClientTable = existsSync(clientTable);

it('holds 164 distinct three-letter codes', () => {
  expect(CURRENCY_CODES).toHaveLength(164);
  expect(new Set(CURRENCY_CODES).size).toBe(164);
  expect(CURRENCY_CODES.every((code) => /^[A-Z]{3}$/.test(code))).toBe(true);
  expect([CURRENCY_CODES[0], CURRENCY_CODES.at(-1)]).toEqual(['AFA', 'ZMK']);
  expect(isCurrencyCode('USD') && isCurrencyCode('BTC') && !isCurrencyCode('usd')).toBe(true);
});

it.skipIf(!hasClientTable)(
  `matches the client's currency table${hasClientTable ? '' : ' (skipped: app/src/app/core/currency-table.ts is not there yet)'}`,
  async () => {
    const { CURRENCY_TABLE } = (await import(/* @vite-ignore */ clientTable)) as {
      CURRENCY_TABLE: { code: string }[];
    };
    // Array equality includes order, so both lists must hold the same codes in the same sequence.
    expect(CURRENCY_TABLE.map((row) => row.code)).toEqual(CURRENCY_CODES);
  },
);
