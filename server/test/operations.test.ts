/*
 * Checks what operators and monitoring rely on: readiness, quick 503 answers when the database is
 * out of reach, metrics, request ids and the answered log lines. Most tests inject requests into
 * an app built in this process, while the shutdown test needs a real socket because it sends half
 * a request. Database trouble is produced for real, with an unused port, an exhausted pool or a
 * locked row, and timeouts are set short so that the tests can bound the wait.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { openDatabase } from '../src/db/database.ts';
import { FakeSms, freshDatabase, harness, harnessOn, POSTGRES_URL } from './helpers.ts';
import { freePort } from './reliability/private-postgres.ts';

/**
 * Production refuses the low scrypt cost that the harness sets by default, so the two settings go
 * together.
 */
const PRODUCTION = { APP_ENV: 'production', SCRYPT_COST: '17' };
const TOKEN = 'metrics-token-0123456789';

function logSink() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk, _, done) {
      // One chunk may hold several log lines, and the final newline leaves an empty piece that
      // must be dropped before parsing.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  // The filter runs on each call, so it sees every line logged up to that moment.
  return { stream, answered: () => lines.filter((line) => line.msg === 'answered') };
}

test('/readyz: ready with the database, not while it cannot be reached, nor while closing', async (t) => {
  const h = await harness(t, 'sqlite');
  assert.deepEqual([(await h.call('GET', '/readyz')).status, (await h.call('GET', '/readyz')).body], [200, { ok: true }]);

  // Nothing listens on this port: every request that needs the database answers 503 quickly, never 500.
  const gone = openDatabase(`postgres://postgres@127.0.0.1:${await freePort()}/none`, { acquireTimeoutMs: 500 });
  t.after(() => gone.close());
  const away = await harnessOn(t, gone);
  const started = Date.now();
  for (const answer of [await away.call('GET', '/readyz'), await away.call('GET', '/api/time-records/summary', undefined, 'some-token')]) {
    assert.equal(answer.status, 503);
    assert.equal(answer.body.code, 'unavailable');
    assert.equal(answer.headers['retry-after'], '2');
  }
  // The two requests run one after the other, so even two full 500 ms acquire timeouts fit within
  // the limit.
  assert.ok(Date.now() - started < 3000);
  assert.equal((await away.call('GET', '/healthz')).status, 200, 'liveness never asks the database');

  // A balancer's probe already on its way when the process begins to shut down.
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const socket = net.connect((h.app.server.address() as net.AddressInfo).port, '127.0.0.1');
  await new Promise((done) => socket.once('connect', done));
  // The blank line that ends the headers is held back, so the server has an unfinished request on
  // an open connection.
  socket.write('GET /readyz HTTP/1.1\r\nHost: localhost\r\n');
  let text = '';
  socket.on('data', (chunk) => (text += chunk));
  const closed = new Promise((done) => socket.once('close', done));
  // Not awaited here: closing has to be under way when the rest of the request is sent. The 50 ms
  // pause gives it time to start.
  const closing = h.app.close();
  await new Promise((done) => setTimeout(done, 50));
  socket.write('\r\n');
  await Promise.all([closing, closed]);
  assert.match(text, /^HTTP\/1\.1 503/);
  assert.match(text, /"reason":"shutting_down"/);
});

test(
  'PostgreSQL: a request that cannot get a connection or a lock in time answers 503 at once',
  { skip: POSTGRES_URL ? false : 'needs TEST_POSTGRES_URL' },
  async (t) => {
    const { db } = await freshDatabase(t, 'postgres');
    // A pool of one connection makes exhaustion easy to produce, and the 300 ms limits keep both
    // waits short.
    const small = openDatabase(POSTGRES_URL!, { searchPath: db.schema, poolSize: 1, acquireTimeoutMs: 300, lockTimeoutMs: 300 });
    t.after(() => small.close());
    const h = await harnessOn(t, small);
    const token = await h.signIn();
    await h.call('POST', '/api/time-records', { start_time: 1_000, end_time: 61_000 }, token);

    // The one connection lent out: readiness and a request both give up after the acquire timeout.
    await small.kysely.connection().execute(async () => {
      const started = Date.now();
      const [ready, summary] = await Promise.all([h.call('GET', '/readyz'), h.call('GET', '/api/time-records/summary', undefined, token)]);
      assert.deepEqual([ready.status, summary.status], [503, 503]);
      assert.ok(Date.now() - started < 2000, `${Date.now() - started} ms`);
    });

    // Another session holds the user's totals row (a stalled transaction): the insert that must update it
    // waits for the lock timeout, not for ever, and the record is not half stored.
    const other = openDatabase(POSTGRES_URL!, { searchPath: db.schema, poolSize: 1 });
    t.after(() => other.close());
    await other.kysely.transaction().execute(async (trx) => {
      await trx.selectFrom('user_totals').selectAll().forUpdate().execute();
      // The lock is released only after this answer arrives. Without a lock timeout, the request
      // and the transaction would wait for each other for ever.
      const answer = await h.call('POST', '/api/time-records', { start_time: 100_000, end_time: 160_000 }, token);
      assert.deepEqual([answer.status, answer.body.code], [503, 'unavailable']);
    });
    // Only the record stored before the lock is counted, so the refused insert left nothing
    // behind.
    assert.equal((await h.call('GET', '/api/time-records/summary', undefined, token)).body.record_count, 1);
  },
);

test('/metrics in Prometheus text: requests by route and status, pool, queries, SMS sends, the process', async (t) => {
  const sms = new FakeSms();
  const h = await harness(t, 'sqlite', {}, { smsSender: sms });
  await h.call('GET', '/healthz');
  const token = await h.signIn();
  await h.call('DELETE', '/api/time-records/999', undefined, token);
  // Switched on after the sign-in, which already sent one code, so the counters below must show
  // one sent and one failed.
  sms.failing = true;
  await h.call('POST', '/api/auth/sms/send', { phone: '13900000000' });

  const answer = await h.app.inject({ url: '/metrics' });
  assert.equal(answer.statusCode, 200);
  assert.match(String(answer.headers['content-type']), /^text\/plain; version=0\.0\.4/);
  // The m flag lets each pattern match one whole line of the text. Exact counts are used where
  // this test controls the number, looser ones for timings and memory.
  for (const line of [
    /^http_requests_total\{method="GET",route="\/healthz",status="200"\} 1$/m,
    // The route's pattern, not the address: one series however many records.
    /^http_requests_total\{method="DELETE",route="\/api\/time-records\/:id",status="404"\} 1$/m,
    /^http_request_duration_seconds_bucket\{le="0\.005",method="GET",route="\/healthz"\} \d+$/m,
    /^db_pool_size 1$/m,
    /^db_pool_waiting 0$/m,
    /^db_query_duration_seconds_count\{dialect="sqlite",outcome="ok"\} [1-9]\d*$/m,
    /^sms_sends_total\{outcome="sent"\} 1$/m,
    /^sms_sends_total\{outcome="failed"\} 1$/m,
    /^process_resident_memory_bytes \d+/m,
    /^nodejs_eventloop_lag_p99_seconds /m,
  ]) {
    assert.match(answer.body, line);
  }
});

test('/metrics in production: absent without a setting, behind its token with one', async (t) => {
  const closed = await harness(t, 'sqlite', PRODUCTION);
  // The request asks for HTML as a browser would, and must still get a 404 rather than a page.
  const shut = await closed.app.inject({ url: '/metrics', headers: { accept: 'text/html' } });
  assert.equal(shut.statusCode, 404);
  assert.doesNotMatch(shut.body, /# HELP/);

  const guarded = await harness(t, 'sqlite', { ...PRODUCTION, METRICS_TOKEN: TOKEN });
  // The third case adds one character to the right token, so a comparison of the beginning alone
  // would wrongly let it in.
  const cases: [Record<string, string>, number][] = [
    [{}, 401],
    [{ authorization: 'Bearer wrong' }, 401],
    [{ authorization: `Bearer ${TOKEN}x` }, 401],
    [{ authorization: `Bearer ${TOKEN}` }, 200],
  ];
  for (const [headers, status] of cases) {
    assert.equal((await guarded.app.inject({ url: '/metrics', headers })).statusCode, status, JSON.stringify(headers));
  }
});

test('request ids: a sane X-Request-Id is kept and echoed, anything else replaced by a fresh unique one', async (t) => {
  const h = await harness(t, 'sqlite');
  const other = await harness(t, 'sqlite');
  // Leaving the argument out sends no header at all, while an empty string sends an empty one; the
  // two are different cases.
  const id = async (app: typeof h, header?: string) =>
    String((await app.call('GET', '/healthz', undefined, undefined, header === undefined ? {} : { 'x-request-id': header })).headers['x-request-id']);
  assert.equal(await id(h, 'edge-7f3a:42'), 'edge-7f3a:42');
  // The long value has 129 characters, and the last one is JSON that would otherwise be copied
  // into the logs.
  for (const bad of ['', 'has space', 'x'.repeat(129), '{"injected":1}']) {
    assert.match(await id(h, bad), /^[0-9a-f-]{36}$/, bad);
  }
  // Two processes started alike never hand out the same id (a counter from 1 would).
  const ids = [await id(h), await id(h), await id(other), await id(other)];
  assert.equal(new Set(ids).size, 4);
});

test('an answered line carries the client address and a user reference that never names the user', async (t) => {
  const { db } = await freshDatabase(t, 'sqlite');
  const logs = [logSink(), logSink()];
  // Both apps share one database, so the token issued by the first is also valid on the second,
  // and both log the same user.
  const [a, b] = [
    await harnessOn(t, db, { LOG_LEVEL: 'info' }, { logStream: logs[0].stream }),
    await harnessOn(t, db, { LOG_LEVEL: 'info' }, { logStream: logs[1].stream }),
  ];
  const token = await a.signIn();
  await a.call('GET', '/api/auth/me', undefined, token, { 'x-request-id': 'from-proxy-1' });
  await b.call('GET', '/api/auth/me', undefined, token);
  // The last answered line of each log belongs to the request for the user's own account just
  // made. It is read before the next call adds another line.
  const [first, second] = logs.map((log) => log.answered().at(-1)!);
  assert.equal(first.reqId, 'from-proxy-1');
  assert.equal(first.ip, '127.0.0.1');
  assert.match(String(first.user), /^[\w-]{16}$/);
  // The same user on both processes: one reference to follow; no id, phone or token in it.
  assert.equal(second.user, first.user);
  const me = (await a.call('GET', '/api/auth/me', undefined, token)).body.user as { id: number };
  assert.notEqual(first.user, String(me.id));
  for (const line of logs.flatMap((log) => log.answered())) assert.ok(!JSON.stringify(line).includes(token));
});
