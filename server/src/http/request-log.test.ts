import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { LogRequests } from '../settings.js';
import { startTestApp } from '../test/harness.js';

async function logOf(mode: LogRequests) {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(JSON.parse(String(chunk)));
      done();
    },
  });
  const t = await startTestApp({
    settings: { logRequests: mode },
    logger: { level: 'info', stream },
  });
  try {
    await t.app.inject({ url: '/rest-api/' });
    await t.app.inject({ url: '/rest-api/nothing.php' });
    await t.app.inject({
      method: 'POST',
      url: '/rest-api/expense/get_expenses.php',
      headers: { authorization: 'Bearer not-a-live-token-at-all' },
      body: { user_id: 1, month: '03', year: '2026' },
    });
  } finally {
    await t.close();
  }
  return lines;
}

describe('the request log', () => {
  it.each([
    ['all', [200, 404, 401]],
    ['errors', [404, 401]],
    ['none', []],
  ] as const)('with LOG_REQUESTS=%s has one short line for each of %j', async (mode, statuses) => {
    const lines = await logOf(mode);
    expect(lines.map((line) => line.statusCode)).toEqual(statuses);
    for (const line of lines) {
      expect(Object.keys(line).sort()).toEqual([
        'hostname',
        'ip',
        'level',
        'method',
        'ms',
        'msg',
        'pid',
        'reqId',
        'statusCode',
        'time',
        'url',
      ]);
      expect(line).toMatchObject({ level: 30, msg: 'request', ip: '127.0.0.1' });
    }
  });
});
