/*
 * Calls loadConfig with hand-made settings objects and checks what it returns or that it throws.
 * The process's own environment is never passed in, so each case depends only on the keys it
 * lists. Accepted settings are compared by value, and refused ones must throw during loading.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadConfig } from '../src/config.ts';

test('development defaults', () => {
  const config = loadConfig({});
  assert.equal(config.port, 8080);
  assert.equal(config.host, '127.0.0.1');
  assert.equal(config.appEnv, 'development');
  assert.equal(config.defaultTimeZone, 'Asia/Shanghai');
  // Only the end of the path is matched, since the part before it depends on where the repository
  // is checked out.
  assert.match(config.databaseUrl, /server\/data\/wenlo\.sqlite$/);
  assert.match(config.webDir, /app\/dist$/);
  assert.deepEqual(config.corsOrigins, []);
  assert.deepEqual([config.smsPhoneIntervalSeconds, config.smsPhoneDailyLimit, config.smsIpHourlyLimit], [60, 10, 30]);
  assert.equal(config.scryptCost, 17);
});

test('settings that would run the server wrongly stop it at start', () => {
  // Each entry is loaded alone, with everything else left at its default. The two webhook entries
  // differ on purpose: the first has no secret, the second has one but an ftp address.
  const cases: Record<string, string>[] = [
    { APP_ENV: 'staging' },
    { PORT: 'eighty' },
    { PORT: '70000' },
    { DEFAULT_TIME_ZONE: 'Mars/Olympus' },
    { SMS_WEBHOOK_URL: 'https://sms.example/send' },
    { SMS_WEBHOOK_URL: 'ftp://sms.example', SMS_WEBHOOK_SECRET: 's' },
    { APP_ENV: 'production', SCRYPT_COST: '10' },
    { DB_POOL_SIZE: '0' },
    { DB_ACQUIRE_TIMEOUT_MS: '10' },
    { DB_STATEMENT_TIMEOUT_MS: '-1' },
    { METRICS_TOKEN: 'short' },
    { METRICS_OPEN: 'yes' },
  ];
  for (const env of cases) assert.throws(() => loadConfig(env), JSON.stringify(env));
});

test('production listens on every interface by default, and keeps /metrics closed unless told', () => {
  assert.equal(loadConfig({ APP_ENV: 'production' }).host, '0.0.0.0');
  const token = 'a-long-metrics-token';
  const cases: [Record<string, string>, { open: boolean; token: string | null }][] = [
    [{}, { open: true, token: null }],
    [{ APP_ENV: 'production' }, { open: false, token: null }],
    [{ APP_ENV: 'production', METRICS_OPEN: 'true' }, { open: true, token: null }],
    [{ APP_ENV: 'production', METRICS_TOKEN: token }, { open: false, token }],
    // A token always guards, whatever else is said.
    [{ METRICS_TOKEN: token, METRICS_OPEN: 'true' }, { open: false, token }],
    [{ METRICS_OPEN: 'false' }, { open: false, token: null }],
  ];
  for (const [env, metrics] of cases) assert.deepEqual(loadConfig(env).metrics, metrics, JSON.stringify(env));
});

test('TRUST_PROXY takes a hop count or proxy addresses, never "trust everyone"', () => {
  // Unset, empty and 0 all come out as false. A whole number stays a number, and anything else
  // becomes a list, trimmed around its commas.
  const cases: [string | undefined, number | string[] | false][] = [
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' 127.0.0.1, 10.0.0.0/8 ,::1 ', ['127.0.0.1', '10.0.0.0/8', '::1']],
    ['fd00::/8', ['fd00::/8']],
  ];
  for (const [raw, trust] of cases) assert.deepEqual(loadConfig({ TRUST_PROXY: raw }).trustProxy, trust, String(raw));
  // Proxies keep pooled connections longer than clients need them.
  assert.deepEqual([loadConfig({}).keepAliveTimeoutMs, loadConfig({ TRUST_PROXY: '1' }).keepAliveTimeoutMs], [10_000, 72_000]);
  // A /33 is longer than an IPv4 address has bits, and the trailing comma leaves an empty entry.
  // The error must name the setting.
  for (const raw of ['true', 'yes', '*', 'all', '0.0.0.0/0', '::/0', '10.0.0.0/33', 'proxy.internal', '1.5', '-1', '10.0.0.1,']) {
    assert.throws(() => loadConfig({ TRUST_PROXY: raw }), /TRUST_PROXY/, raw);
  }
});
