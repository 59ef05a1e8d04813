import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { BODY_LIMIT } from '../../src/app.ts';
import { eachDatabase, freshPhone, harness, type Harness } from '../helpers.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

interface Endpoint {
  method: Method;
  url: string;
  /** Body members the route reads, so bodies come near enough to pass the parser and reach the rules. */
  fields: string[];
}

const ENDPOINTS: Endpoint[] = [
  { method: 'POST', url: '/api/auth/register', fields: ['user_account', 'password'] },
  { method: 'POST', url: '/api/auth/login', fields: ['user_account', 'password'] },
  { method: 'POST', url: '/api/auth/sms/send', fields: ['phone'] },
  { method: 'POST', url: '/api/auth/sms/login', fields: ['phone', 'code'] },
  { method: 'POST', url: '/api/auth/logout', fields: [] },
  { method: 'GET', url: '/api/auth/wechat/qrcode', fields: [] },
  { method: 'POST', url: '/api/auth/wechat/poll', fields: ['ticket'] },
  { method: 'POST', url: '/api/auth/wechat/mock-confirm', fields: ['ticket'] },
  { method: 'GET', url: '/api/auth/me', fields: [] },
  { method: 'POST', url: '/api/auth/me/sms/send', fields: [] },
  { method: 'PUT', url: '/api/auth/me/phone', fields: ['phone', 'code', 'current_code', 'password'] },
  { method: 'PUT', url: '/api/auth/me/password', fields: ['old_password', 'new_password', 'code'] },
  { method: 'PUT', url: '/api/auth/me/user_account', fields: ['user_account'] },
  { method: 'GET', url: '/api/auth/me/settings', fields: [] },
  { method: 'PUT', url: '/api/auth/me/settings', fields: ['reminder_on', 'reminder_minute', 'reminder_days', 'forgotten_after_hours'] },
  { method: 'POST', url: '/api/time-records', fields: ['start_time', 'end_time', 'client_id'] },
  { method: 'GET', url: '/api/time-records/summary', fields: [] },
  { method: 'GET', url: '/api/time-records?limit=2&before=MTAwMC4yMDAw', fields: [] },
  { method: 'PATCH', url: '/api/time-records/1', fields: ['start_time', 'end_time'] },
  { method: 'DELETE', url: '/api/time-records/1', fields: [] },
];

const CHINESE = /[\u4e00-\u9fff]/;

// Values that sit on or near the edges the rules draw.
const edgyValue = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.stringMatching(/^1[0-9]{10}$/),
  fc.stringMatching(/^\s*1[3-9]\d{9}\s*$/),
  fc.stringMatching(/^\d{1,8}$/),
  fc.integer(),
  fc.maxSafeInteger(),
  fc.constantFrom(0, -1, 1.5, 2 ** 53, -(2 ** 63), 1e308, 8_640_000_000_000_001, '1000', '', ' ', '\u0000', '😀'.repeat(40)),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
  fc.string({ minLength: 300, maxLength: 2000 }),
);

/** A body shaped like what the route expects, with any member missing, mistyped or extra. */
const nearBody = (fields: string[]) =>
  fc
    .tuple(
      fc.record(Object.fromEntries(fields.map((f) => [f, edgyValue])), { requiredKeys: [] }),
      fc.dictionary(fc.constantFrom('__proto__', 'constructor', 'id', 'user_id', 'token', 'extra'), edgyValue, { maxKeys: 2 }),
    )
    .map(([known, extra]) => JSON.stringify({ ...extra, ...known }));

const payload = (fields: string[]) =>
  fc.oneof(
    { weight: 4, arbitrary: nearBody(fields) },
    { weight: 2, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
    // Truncated or otherwise broken JSON.
    { weight: 2, arbitrary: nearBody(fields).chain((s) => fc.nat(s.length).map((n) => s.slice(0, n))) },
    { weight: 1, arbitrary: fc.string({ maxLength: 200 }) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)) },
    { weight: 1, arbitrary: fc.constantFrom('', ' ', 'null', '[]', '{}', '{"a":', '\u0000', 'true', '0') },
    // Past the body limit, as one long member or as deep nesting.
    { weight: 1, arbitrary: fc.integer({ min: BODY_LIMIT, max: 3 * BODY_LIMIT }).map((n) => JSON.stringify({ [fields[0] ?? 'x']: 'x'.repeat(n) })) },
    { weight: 1, arbitrary: fc.integer({ min: 500, max: 5000 }).map((n) => '['.repeat(n) + ']'.repeat(n)) },
  );

// Header values must be what HTTP can carry; anything else never reaches a server.
const headerText = fc.string({ unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)), maxLength: 300 });

/** Mostly the JSON the routes read, so that bodies get past the parser to the rules. */
const often = <T>(usual: T, rare: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 5, arbitrary: fc.constant(usual) }, { weight: 1, arbitrary: rare });

const contentType = often<string | undefined>(
  'application/json',
  fc.oneof(
    fc.constant(undefined),
    fc.constantFrom(
      'application/json',
      'application/json; charset=utf-8',
      'application/json; charset=latin1',
      'APPLICATION/JSON',
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/jsonx',
      'json',
    ),
    headerText,
  ),
);

type AuthKind = 'valid' | 'none' | 'random' | 'bearer-random' | 'long' | 'basic';
const authorization = fc.tuple(often<AuthKind>('valid', fc.constantFrom('none', 'random', 'bearer-random', 'long', 'basic')), headerText);

const extraHeaders = often(
  {},
  fc.record(
    {
      'x-time-zone': headerText,
      'x-forwarded-for': headerText,
      accept: headerText,
      'content-encoding': fc.constantFrom('gzip', 'br', 'identity', 'x'),
    },
    { requiredKeys: [] },
  ),
);

const requestArb = fc.record({
  endpoint: fc.constantFrom(...ENDPOINTS),
  // Now and then the wrong method, a trailing slash or a query that no route reads.
  method: often<InjectOptions['method'] | undefined>(undefined, fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH')),
  suffix: often('', fc.constantFrom('/', '?x=1', '?token=abc&phone=13800138000', '/../me', '%00')),
  withBody: often(true, fc.constant(false)),
  contentType,
  authorization,
  headers: extraHeaders,
}).chain((r) => payload(r.endpoint.fields).map((raw) => ({ ...r, raw })));

// Refusals that count attempts are the guard itself (code tries, password lock-outs), not a change a refusal may not make.
async function snapshot(h: Harness): Promise<string> {
  const k = h.db.kysely;
  const rows = {
    users: await k.selectFrom('users').selectAll().orderBy('id').execute(),
    tokens: await k.selectFrom('tokens').selectAll().orderBy('token_hash').execute(),
    time_records: await k.selectFrom('time_records').selectAll().orderBy('id').execute(),
    user_totals: await k.selectFrom('user_totals').selectAll().orderBy('user_id').execute(),
    deleted_records: await k.selectFrom('deleted_records').selectAll().orderBy('client_id').execute(),
    sms_codes: await k.selectFrom('sms_codes').select(['phone', 'code_hash', 'expires_at']).orderBy('phone').execute(),
    sms_sends: await k.selectFrom('sms_sends').selectAll().orderBy('id').execute(),
    wechat_tickets: await k.selectFrom('wechat_tickets').selectAll().orderBy('ticket_hash').execute(),
  };
  return JSON.stringify(rows);
}

eachDatabase('any malformed request', (kind) => {
  test('is refused with a Chinese error text, never a 5xx, and changes nothing', async (t) => {
    const h = await harness(t, kind, { SMS_IP_HOURLY_LIMIT: '1000000' });
    let token = await h.signIn(freshPhone());
    const tally = { refused: 0, accepted: 0 };

    await fc.assert(
      fc.asyncProperty(requestArb, async (r) => {
        const before = await snapshot(h);
        const headers: Record<string, string> = {};
        const [auth, text] = r.authorization;
        if (auth === 'valid') headers.authorization = `Bearer ${token}`;
        else if (auth === 'random') headers.authorization = text;
        else if (auth === 'bearer-random') headers.authorization = `Bearer ${text}`;
        else if (auth === 'long') headers.authorization = `Bearer ${token}${'a'.repeat(300)}`;
        else if (auth === 'basic') headers.authorization = `Basic ${Buffer.from(`u:${text}`).toString('base64')}`;
        if (r.contentType !== undefined) headers['content-type'] = r.contentType;
        Object.assign(headers, r.headers);

        const response = await h.app.inject({
          method: r.method ?? r.endpoint.method,
          url: r.endpoint.url + r.suffix,
          headers,
          ...(r.withBody ? { payload: r.raw } : {}),
        });
        const status = response.statusCode;
        assert.ok(status < 500, `${status} for ${r.endpoint.method} ${r.endpoint.url}: ${response.body.slice(0, 300)}`);
        if (status >= 400) {
          tally.refused += 1;
          const body = response.json() as { error?: unknown; code?: unknown };
          assert.equal(typeof body.error, 'string', response.body);
          assert.match(body.error as string, CHINESE);
          assert.equal(typeof body.code, 'string');
          assert.equal(await snapshot(h), before, `a refused ${r.endpoint.url} changed the database`);
        } else {
          // Random input that happens to be valid (a name, a password, a phone) is served as any other.
          tally.accepted += 1;
          if ((await h.call('GET', '/api/auth/me', undefined, token)).status !== 200) {
            h.clock.advance(60_000);
            token = await h.signIn(freshPhone());
          }
        }
      }),
      { numRuns: Number(process.env.PROPERTY_RUNS ?? 1000) },
    );
    t.diagnostic(`${tally.refused} refused, ${tally.accepted} happened to be valid`);
    assert.ok(tally.refused > tally.accepted, JSON.stringify(tally));
  });
});
