import { isCurrencyCode } from '@tallivane/protocol/currencies';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every setting of the server, read once from the environment at start. */
export interface Settings {
  host: string;
  port: number;
  /** Folder of the SQLite file and of the mail outbox. */
  dataDir: string;
  /** `postgres://…` selects PostgreSQL; unset means SQLite in `dataDir`. */
  databaseUrl?: string;
  /** Unset means codes are written to `dataDir/outbox` as .eml files. */
  smtpUrl?: string;
  mailFrom: string;
  /** Origins besides the server's own that may call the API from a browser. */
  corsOrigins: string[];
  /** Fastify's trustProxy: true, or a comma list of proxy addresses / CIDR ranges. */
  trustProxy: boolean | string;
  /** A session ends after this many days without use. */
  sessionIdleDays: number;
  /** The built client, served at "/" when present. */
  clientDir?: string;
  /** Which requests get a line in the log: all, those answered with 400 or more, or none. */
  logRequests: LogRequests;
  /** Worker threads that run the long SQLite reads (whole-year lists); 0 runs them on the main thread. */
  dbReadWorkers: number;
  /** The key that seals the authenticator secrets; unset: a key kept in `dataDir`. */
  totpKey?: Buffer;
  /** A file of reference rates, fetched at start and daily; unset: only the users' own rates. */
  ratesUrl?: string;
  /** The currency that the rates of `ratesUrl` are against; set whenever it is. */
  ratesBase?: string;
}

export const LOG_REQUESTS = ['all', 'errors', 'none'] as const;
export type LogRequests = (typeof LOG_REQUESTS)[number];

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number) {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return value;
}

function trustProxy(raw: string | undefined): boolean | string {
  if (raw === undefined) return false;
  const lower = raw.toLowerCase();
  if (lower === 'true' || lower === 'yes' || lower === '1') return true;
  if (lower === 'false' || lower === 'no' || lower === '0') return false;
  return raw;
}

function logRequests(raw: string | undefined): LogRequests {
  if (raw === undefined) return 'all';
  const value = raw.toLowerCase();
  const known = LOG_REQUESTS.find((mode) => mode === value);
  if (!known)
    throw new Error(`LOG_REQUESTS must be one of ${LOG_REQUESTS.join(', ')}, not "${raw}".`);
  return known;
}

/** 32 bytes as 64 hex digits or in base64; the refusal never repeats the value. */
function secretKey(raw: string | undefined): Buffer | undefined {
  if (raw === undefined) return undefined;
  const key = /^[0-9a-f]{64}$/i.test(raw) ? Buffer.from(raw, 'hex') : Buffer.from(raw, 'base64');
  if (key.length !== 32 || !/^[A-Za-z0-9+/_=-]+$/.test(raw)) {
    throw new Error('TOTP_KEY must be 32 bytes, as 64 hex digits or in base64.');
  }
  return key;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must start with postgres:// or postgresql://.');
  }
  const smtpUrl = text(env, 'SMTP_URL');
  if (smtpUrl !== undefined && !/^smtps?:\/\//.test(smtpUrl)) {
    throw new Error('SMTP_URL must start with smtp:// or smtps://.');
  }
  const ratesUrl = text(env, 'RATES_URL');
  if (ratesUrl !== undefined && !(/^https?:\/\//.test(ratesUrl) && URL.canParse(ratesUrl))) {
    throw new Error('RATES_URL must be an address that starts with http:// or https://.');
  }
  const ratesBase = text(env, 'RATES_BASE');
  if (ratesUrl !== undefined && !isCurrencyCode(ratesBase)) {
    throw new Error(
      'RATES_BASE must be the code of the currency that the rates of RATES_URL are against, such as EUR.',
    );
  }
  const corsOrigins = (text(env, 'CORS_ORIGINS') ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  const builtClient = resolve(repoRoot, 'app/dist/app/browser');
  const clientDir = text(env, 'CLIENT_DIR');
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir: resolve(text(env, 'DATA_DIR') ?? './data'),
    databaseUrl,
    smtpUrl,
    mailFrom: text(env, 'MAIL_FROM') ?? 'Tallivane <no-reply@tallivane.localhost>',
    corsOrigins,
    trustProxy: trustProxy(text(env, 'TRUST_PROXY')),
    sessionIdleDays: integer(env, 'SESSION_IDLE_DAYS', 30, 1, 3650),
    clientDir: clientDir ? resolve(clientDir) : existsSync(builtClient) ? builtClient : undefined,
    logRequests: logRequests(text(env, 'LOG_REQUESTS')),
    dbReadWorkers: integer(env, 'DB_READ_WORKERS', 2, 0, 16),
    totpKey: secretKey(text(env, 'TOTP_KEY')),
    ratesUrl,
    ratesBase: ratesUrl === undefined ? undefined : ratesBase,
  };
}
