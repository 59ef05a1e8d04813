import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { canonicalTimeZone } from 'wenlo-core';
import { DATABASE_DEFAULTS, type OpenOptions } from './db/database.ts';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

type AppEnv = 'development' | 'production';

export interface Config {
  port: number;
  host: string;
  databaseUrl: string;
  appEnv: AppEnv;
  defaultTimeZone: string;
  webDir: string;
  smsWebhookUrl: string | null;
  smsWebhookSecret: string | null;
  corsOrigins: string[];
  smsPhoneIntervalSeconds: number;
  /** Codes a day to one phone at one address's request. */
  smsPhoneDailyLimit: number;
  /** Codes a day to one phone in all, whoever asks: what bounds a number's cost. */
  smsPhoneDailyCap: number;
  smsIpHourlyLimit: number;
  /** Password sign-ins and registrations per client address a minute, counted before any hash. */
  signInIpPerMinute: number;
  /** QR tickets per client address a minute. */
  qrIpPerMinute: number;
  /** log2 of scrypt's N; below the production floor only outside production, so tests stay fast. */
  scryptCost: number;
  /** Password hashes running at once, and waiting for a turn; beyond both a sign-in answers 429. */
  hashConcurrency: number;
  hashQueue: number;
  /** Proxies in front of us: how many hops, or which addresses; false when clients connect directly. */
  trustProxy: number | string[] | false;
  /** A request must arrive whole (headers and body) within this time. */
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Open connections one client address (IPv6: one /64) may hold; those of trusted proxies are not counted. */
  maxConnectionsPerAddress: number;
  /** An answer whose unsent bytes have not moved for this long (a reader taking nothing) is cut off. */
  writeTimeoutMs: number;
  logLevel: string;
  /** Pool size and the longest waits on the database. */
  database: Required<Omit<OpenOptions, 'searchPath'>>;
  /** Who may read /metrics: everyone (development), holders of the token, or no one (production without one). */
  metrics: { open: boolean; token: string | null };
}

export type EnvLike = Record<string, string | undefined>;

const PRODUCTION_SCRYPT_COST = 17;

class ConfigError extends Error {}

function integer(env: EnvLike, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function text(env: EnvLike, name: string): string | null {
  const raw = env[name]?.trim();
  return raw ? raw : null;
}

/** An address or an address/prefix, as proxy-addr reads it; a prefix of 0 would trust everyone. */
function proxyEntry(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (!family || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits >= 1 && bits <= (family === 4 ? 32 : 128);
}

function trustProxy(env: EnvLike): number | string[] | false {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  if (raw === '' || raw === '0') return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops <= 10) return hops;
  }
  const entries = raw.split(',').map((entry) => entry.trim());
  if (entries.every(proxyEntry)) return entries;
  // "true" would take any client's X-Forwarded-For as its address, and with it the per-address limits.
  throw new ConfigError(
    `TRUST_PROXY must be a hop count (1, 2) or the proxies' addresses (127.0.0.1,10.0.0.0/8), never "trust all"; got "${raw}"`,
  );
}

export function loadConfig(env: EnvLike = process.env): Config {
  const appEnv = (text(env, 'APP_ENV') ?? 'development') as AppEnv;
  if (appEnv !== 'development' && appEnv !== 'production') {
    throw new ConfigError(`APP_ENV must be "development" or "production", got "${appEnv}"`);
  }
  const production = appEnv === 'production';

  const zoneSetting = text(env, 'DEFAULT_TIME_ZONE') ?? 'Asia/Shanghai';
  const defaultTimeZone = canonicalTimeZone(zoneSetting);
  if (!defaultTimeZone) throw new ConfigError(`DEFAULT_TIME_ZONE "${zoneSetting}" is not a time zone`);

  const smsWebhookUrl = text(env, 'SMS_WEBHOOK_URL');
  const smsWebhookSecret = text(env, 'SMS_WEBHOOK_SECRET');
  if (smsWebhookUrl) {
    let url: URL;
    try {
      url = new URL(smsWebhookUrl);
    } catch {
      throw new ConfigError('SMS_WEBHOOK_URL is not a valid address');
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new ConfigError('SMS_WEBHOOK_URL must be http(s)');
    // The receiver can only tell our calls from anyone else's by the shared secret.
    if (!smsWebhookSecret) throw new ConfigError('SMS_WEBHOOK_SECRET is required with SMS_WEBHOOK_URL');
  }

  const scryptCost = integer(env, 'SCRYPT_COST', PRODUCTION_SCRYPT_COST, 1, 20);
  const proxies = trustProxy(env);
  if (production && scryptCost < PRODUCTION_SCRYPT_COST) {
    throw new ConfigError(`SCRYPT_COST below ${PRODUCTION_SCRYPT_COST} is for tests only, not production`);
  }

  const maxConnections = integer(env, 'MAX_CONNECTIONS', 1000, 1, 1_000_000);
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    // A development server hands out sign-in codes in its answers, so it stays on loopback unless asked.
    host: text(env, 'HOST') ?? (production ? '0.0.0.0' : '127.0.0.1'),
    databaseUrl: text(env, 'DATABASE_URL') ?? resolve(serverRoot, 'data', 'wenlo.sqlite'),
    appEnv,
    defaultTimeZone,
    webDir: resolve(text(env, 'WEB_DIR') ?? resolve(serverRoot, '..', 'app', 'dist')),
    smsWebhookUrl,
    smsWebhookSecret: smsWebhookUrl ? smsWebhookSecret : null,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    smsPhoneIntervalSeconds: integer(env, 'SMS_PHONE_INTERVAL_SECONDS', 60, 0, 86_400),
    smsPhoneDailyLimit: integer(env, 'SMS_PHONE_DAILY_LIMIT', 10, 1, 1_000_000),
    smsPhoneDailyCap: integer(env, 'SMS_PHONE_DAILY_CAP', 30, 1, 1_000_000),
    smsIpHourlyLimit: integer(env, 'SMS_IP_HOURLY_LIMIT', 30, 1, 1_000_000),
    signInIpPerMinute: integer(env, 'SIGN_IN_IP_PER_MINUTE', 20, 1, 1_000_000),
    qrIpPerMinute: integer(env, 'QR_IP_PER_MINUTE', 20, 1, 1_000_000),
    scryptCost,
    // Each hash at N=2^17 holds 128 MB and one of libuv's four threads, which static files need too.
    hashConcurrency: integer(env, 'HASH_CONCURRENCY', 2, 1, 64),
    hashQueue: integer(env, 'HASH_QUEUE', 8, 0, 1_000_000),
    trustProxy: proxies,
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_SECONDS', 15, 1, 3600) * 1000,
    // Idle connections count toward the cap: short for clients, but behind proxies longer than their
    // idle timeout (60 s), so they never send on a connection we are closing.
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_SECONDS', proxies === false ? 10 : 72, 1, 3600) * 1000,
    maxConnections,
    // A tenth of all, so ten addresses are needed to fill the server; never so few that a browser's
    // six parallel connections and a reload run short.
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', Math.min(100, Math.max(8, Math.floor(maxConnections / 10))), 1, 1_000_000),
    writeTimeoutMs: integer(env, 'WRITE_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    database: {
      poolSize: integer(env, 'DB_POOL_SIZE', DATABASE_DEFAULTS.poolSize, 1, 1000),
      acquireTimeoutMs: integer(env, 'DB_ACQUIRE_TIMEOUT_MS', DATABASE_DEFAULTS.acquireTimeoutMs, 50, 600_000),
      statementTimeoutMs: integer(env, 'DB_STATEMENT_TIMEOUT_MS', DATABASE_DEFAULTS.statementTimeoutMs, 0, 3_600_000),
      lockTimeoutMs: integer(env, 'DB_LOCK_TIMEOUT_MS', DATABASE_DEFAULTS.lockTimeoutMs, 0, 3_600_000),
      busyTimeoutMs: integer(env, 'SQLITE_BUSY_TIMEOUT_MS', DATABASE_DEFAULTS.busyTimeoutMs, 0, 600_000),
    },
    metrics: metricsAccess(env, production),
  };
}

function metricsAccess(env: EnvLike, production: boolean): Config['metrics'] {
  const token = text(env, 'METRICS_TOKEN');
  // The figures name routes and load, nothing of a user; still not for anyone on the internet to read.
  if (token !== null && token.length < 16) throw new ConfigError('METRICS_TOKEN must be at least 16 characters');
  const open = text(env, 'METRICS_OPEN');
  if (open !== null && open !== 'true' && open !== 'false') throw new ConfigError(`METRICS_OPEN must be "true" or "false", got "${open}"`);
  return { open: token === null && (open === null ? !production : open === 'true'), token };
}
