/*
 * Runs two server processes against one private PostgreSQL, takes that database away twice, and
 * checks that both processes survive and resume by themselves. The `before` hook fills `postgres`
 * and `servers`, which the test and the `after` hook share. The first outage meets idle
 * connections, the second meets four request loops. Answers are collected while those loops run
 * and judged once they have ended, and the stored records are then compared with the acknowledged
 * ones.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import pg from 'pg';
import { tally } from '../helpers.ts';
import { PrivatePostgres, privatePostgresSkip } from './private-postgres.ts';
import { Client, type Reply, ServerProcess } from './processes.ts';

const skip = privatePostgresSkip('The database restart test');

let postgres: PrivatePostgres;
let servers: ServerProcess[];
const client = new Client(8);

before(async () => {
  if (skip) return;
  postgres = await PrivatePostgres.create();
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  await admin.query('create database wenlo');
  await admin.end();
  // The `$` keeps the match to the database name at the end; the user name `postgres` earlier in
  // the URL stays.
  const url = postgres.url.replace(/\/postgres$/, '/wenlo');
  // Short waits, so a request that finds the database gone is answered at once.
  const env = { DATABASE_URL: url, DB_POOL_SIZE: '4', DB_ACQUIRE_TIMEOUT_MS: '500' };
  servers = [new ServerProcess(env), new ServerProcess(env)];
  await servers[0].start();
  await servers[1].start();
});

after(async () => {
  // Comes before the skip check because the client is made at load time, even when the test is
  // skipped.
  client.close();
  if (skip) return;
  await Promise.all(servers.map((server) => server.stop()));
  await postgres.destroy();
});

const alive = (server: ServerProcess) => server.running;

test('a PostgreSQL restart costs only the requests in flight: 503 with Retry-After, then each process serves again', { skip }, async () => {
  const token = await client.signIn(servers[0].url, '13800000001');
  // Shared by both processes, so no two requests use the same time or id. `++n` is evaluated first
  // in the body: the first call sends start 600000, end 660000 and `r-1`.
  let n = 0;
  // Ten minutes apart, so a fast run stays under the 500 records a day allows (144 a day).
  const post = (server: ServerProcess) =>
    client.request(server.url, 'POST', '/api/time-records', { start_time: ++n * 600_000, end_time: n * 600_000 + 60_000, client_id: `r-${n}` }, token, 5000);

  // Idle pooled connections first: a restart with no load at all once ended every process.
  await Promise.all(servers.map(post));
  await postgres.restart();
  await new Promise((done) => setTimeout(done, 200));
  assert.deepEqual(servers.map(alive), [true, true], 'both processes survive a restart while idle');

  // Then under load: four requests at a time, spread over both, while the database goes down and comes back.
  const answers: Reply[] = [];
  const failures: string[] = [];
  const acknowledged = new Set<string>();
  let loading = true;
  const worker = async (server: ServerProcess) => {
    while (loading) {
      // `post` raises `n` before it first waits, so no other loop can take this number in between:
      // with `n` at 2, both sides use `r-3`.
      const id = n + 1;
      try {
        const answer = await post(server);
        answers.push(answer);
        if (answer.status === 201) acknowledged.add(`r-${id}`);
      } catch (error) {
        // Lands here when no complete reply came, such as a timeout after 5000 ms; a 503 counts as
        // an answer.
        failures.push((error as Error).message);
      }
    }
  };
  const load = [servers[0], servers[1], servers[0], servers[1]].map(worker);
  await new Promise((done) => setTimeout(done, 300));
  await postgres.stop();
  // Longer than the 500 ms acquire timeout, so requests waiting for a connection can give up while
  // the database is still down.
  await new Promise((done) => setTimeout(done, 700));
  const readiness = await Promise.all(servers.map((server) => client.request(server.url, 'GET', '/readyz')));
  await postgres.start();
  await new Promise((done) => setTimeout(done, 500));
  loading = false;
  await Promise.all(load);

  assert.deepEqual(servers.map(alive), [true, true], 'both processes survive a restart under load');
  assert.deepEqual(failures, [], 'every request was answered');
  const statuses = tally(answers);
  assert.ok(statuses[503] > 0, `some requests met the database away: ${JSON.stringify(statuses)}`);
  assert.deepEqual(Object.keys(statuses).sort(), ['201', '503'], JSON.stringify(statuses));
  const refusal = answers.find((answer) => answer.status === 503)!;
  assert.deepEqual(refusal.body, { error: '服务暂时不可用，请稍后再试', code: 'unavailable' });
  assert.equal(refusal.headers['retry-after'], '2');
  assert.deepEqual(readiness.map((answer) => answer.status), [503, 503], 'not ready while the database is away');

  // Back by themselves: a new record on each, and every acknowledged one stored.
  for (const server of servers) {
    // Retries for up to ten seconds; a refused attempt is repeated with a fresh number.
    const deadline = Date.now() + 10_000;
    let status = 0;
    while (status !== 201 && Date.now() < deadline) status = (await post(server)).status;
    assert.equal(status, 201);
    assert.equal((await client.request(server.url, 'GET', '/readyz')).status, 200);
  }
  const stored = new Set<string>();
  // `undefined` asks for the first page without a cursor, and `null` from the server ends the
  // loop.
  for (let before: unknown = undefined; before !== null; ) {
    const page = await client.request(servers[1].url, 'GET', `/api/time-records?limit=200${before ? `&before=${encodeURIComponent(String(before))}` : ''}`, undefined, token);
    for (const record of page.body.records as { client_id: string }[]) stored.add(record.client_id);
    before = page.body.next_before;
  }
  // One direction only: records stored without being in `acknowledged`, such as those from the
  // idle phase, are fine.
  assert.deepEqual([...acknowledged].filter((id) => !stored.has(id)), [], 'no acknowledged record lost');
});
