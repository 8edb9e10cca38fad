/*
 * Checks how readSettings turns environment variables into settings: the defaults, a full set of
 * values, and the refusals. Cases pass their own object, so the variables of the running process
 * play no part. Refusals are recognised by the variable's name in the error message.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';

describe('readSettings', () => {
  it('has defaults for everything', () => {
    const settings = readSettings({});
    // A partial match, because clientDir depends on whether a built client exists on disk.
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: resolve('data'),
      corsOrigins: [],
      trustProxy: false,
      sessionIdleDays: 30,
      logRequests: 'all',
      dbReadWorkers: 2,
    });
    expect(settings.databaseUrl).toBeUndefined();
    expect(settings.smtpUrl).toBeUndefined();
    expect(settings.ratesUrl).toBeUndefined();
    expect(settings.mailFrom).toMatch(/@/);
  });

  it('reads every variable', () => {
    // CORS_ORIGINS splits into four pieces; trimming, cutting trailing slashes and dropping the
    // two empty ones leaves two origins.
    const settings = readSettings({
      HOST: '0.0.0.0',
      PORT: '9090',
      DATA_DIR: '/var/lib/tallivane',
      DATABASE_URL: 'postgres://u:p@db:5432/tallivane',
      SMTP_URL: 'smtps://u:p@mail.example.com',
      MAIL_FROM: 'Money <money@example.com>',
      CORS_ORIGINS: ' https://a.example.com/, capacitor://localhost ,,',
      TRUST_PROXY: '10.0.0.0/8,127.0.0.1',
      SESSION_IDLE_DAYS: '7',
      CLIENT_DIR: '/srv/client',
      LOG_REQUESTS: 'Errors',
      DB_READ_WORKERS: '0',
      TOTP_KEY: 'ab'.repeat(32),
      RATES_URL: 'https://rates.example.com/daily.csv',
      RATES_BASE: 'EUR',
    });
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9090,
      dataDir: '/var/lib/tallivane',
      databaseUrl: 'postgres://u:p@db:5432/tallivane',
      smtpUrl: 'smtps://u:p@mail.example.com',
      mailFrom: 'Money <money@example.com>',
      corsOrigins: ['https://a.example.com', 'capacitor://localhost'],
      trustProxy: '10.0.0.0/8,127.0.0.1',
      sessionIdleDays: 7,
      clientDir: '/srv/client',
      logRequests: 'errors',
      dbReadWorkers: 0,
      totpKey: Buffer.alloc(32, 0xab),
      ratesUrl: 'https://rates.example.com/daily.csv',
      ratesBase: 'EUR',
    });
  });

  // A blank value counts as unset, so it gives the default.
  it.each([
    ['true', true],
    ['1', true],
    ['false', false],
    ['', false],
  ])('reads TRUST_PROXY=%j as %j', (value, expected) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toBe(expected);
  });

  // The numbers fall just outside or well past their ranges: 17 workers against a maximum of 16, 0
  // days against a minimum of 1. The 62 hex digits miss the 64-digit form, so they are decoded as
  // base64 and give 46 bytes, not 32.
  it.each([
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['SESSION_IDLE_DAYS', '0'],
    ['DATABASE_URL', 'mysql://x'],
    ['SMTP_URL', 'http://mail'],
    ['LOG_REQUESTS', 'some'],
    ['DB_READ_WORKERS', '17'],
    ['TOTP_KEY', 'ab'.repeat(31)],
    ['TOTP_KEY', `${Buffer.alloc(32, 1).toString('base64').slice(0, -2)}!`],
    ['RATES_URL', 'ftp://rates.example.com/daily.csv'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('reads TOTP_KEY in base64 too, and never repeats it in a refusal', () => {
    const key = Buffer.alloc(32, 7);
    expect(readSettings({ TOTP_KEY: key.toString('base64') }).totpKey).toEqual(key);
    // Dropping four base64 characters removes three bytes, leaving 29.
    const wrong = key.toString('base64').slice(4);
    // Stays empty if nothing is thrown, which fails the match below.
    let refusal = '';
    try {
      readSettings({ TOTP_KEY: wrong });
    } catch (error) {
      refusal = (error as Error).message;
    }
    expect(refusal).toMatch(/^TOTP_KEY must be 32 bytes/);
    expect(refusal).not.toContain(wrong.slice(0, 8));
  });

  // The address itself is valid, so only the base can cause the refusal; 'eur' shows that case
  // matters.
  it.each([undefined, 'eur', 'XYZ'])('refuses RATES_URL with RATES_BASE=%s', (base) => {
    expect(() =>
      readSettings({ RATES_URL: 'https://rates.example.com/daily.csv', RATES_BASE: base }),
    ).toThrow('RATES_BASE');
  });
});
