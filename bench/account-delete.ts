// Deleting an account with a long history: how long DELETE /api/auth/me takes to answer, how long until
// nothing of it is left, and the slowest summary another signed-in user got meanwhile (a request every
// 10 ms). In-process server on SQLite, and PostgreSQL at BENCH_POSTGRES_URL when it answers.
// Run: npx tsx bench/account-delete.ts   (BENCH_DELETE_RECORDS=1000000 by default)
import { sql } from 'kysely';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import type { Database } from '../server/src/db/database.ts';
import { migrate } from '../server/src/db/migrations.ts';
import { onEachDatabase } from './lib/each-database.ts';

const RECORDS = Number(process.env.BENCH_DELETE_RECORDS ?? 1_000_000);

async function run(name: string, db: Database) {
  await migrate(db);
  const app = await buildApp(loadConfig({ SCRYPT_COST: '4', LOG_LEVEL: 'silent', WEB_DIR: '/nonexistent', SMS_PHONE_INTERVAL_SECONDS: '0' }), db);
  const call = async (method: 'GET' | 'POST' | 'DELETE', url: string, token?: string, payload?: object) => {
    const answer = await app.inject({ method, url, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });
    return { status: answer.statusCode, body: answer.body ? (JSON.parse(answer.body) as Record<string, unknown>) : {} };
  };
  const signIn = async (phone: string) => {
    const sent = await call('POST', '/api/auth/sms/send', undefined, { phone });
    return String((await call('POST', '/api/auth/sms/login', undefined, { phone, code: sent.body.debug_code })).body.token);
  };
  const owner = await signIn('13800000001');
  const other = await signIn('13800000002');
  const id = Number(((await call('GET', '/api/auth/me', owner)).body.user as { id: number }).id);
  await call('POST', '/api/time-records', other, { start_time: 1_000, end_time: 61_000 });

  const filled = Date.now();
  for (let from = 0; from < RECORDS; from += 50_000) {
    const to = Math.min(RECORDS, from + 50_000);
    await sql`
      with recursive n(i) as (select cast(${from} as bigint) union all select i + 1 from n where i + 1 < cast(${to} as bigint))
      insert into time_records (user_id, start_time, end_time, created_at, client_id)
      select ${id}, i * 120000, i * 120000 + 60000, i * 120000, 'c' || i from n`.execute(db.kysely);
  }
  // The fill's log folded into the file now, not by the first write measured.
  if (db.dialect === 'sqlite') await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db.kysely);
  const fillMs = Date.now() - filled;

  let watching = true;
  let slowest = 0;
  let refused = 0;
  const watcher = (async () => {
    while (watching) {
      // Timed from when it was due: on SQLite a long statement holds this very event loop.
      const due = performance.now() + 10;
      await new Promise((done) => setTimeout(done, 10));
      const answer = await call('GET', '/api/time-records/summary', other);
      slowest = Math.max(slowest, performance.now() - due);
      if (answer.status !== 200) refused += 1;
    }
  })();

  const code = (await call('POST', '/api/auth/me/sms/send', owner)).body.debug_code;
  const started = performance.now();
  const deleted = await call('DELETE', '/api/auth/me', owner, { code });
  const answeredMs = performance.now() - started;
  // A server that purges in the background says when it is done; one that deletes in the request is done.
  await (app as { accountPurge?: { settled(): Promise<void> } }).accountPurge?.settled();
  const left = await db.kysely.selectFrom('time_records').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', id).executeTakeFirstOrThrow();
  if (Number(left.n) !== 0) throw new Error(`${left.n} records left`);
  const goneMs = performance.now() - started;
  watching = false;
  await watcher;
  await app.close();
  console.log(
    [name, RECORDS, deleted.status, Math.round(answeredMs), Math.round(goneMs), Math.round(slowest), refused, Math.round(fillMs / 1000)].join('\t'),
  );
}

async function main() {
  console.log(['database', 'records', 'status', 'answered_ms', 'all_gone_ms', 'slowest_other_summary_ms', 'other_refused', 'fill_s'].join('\t'));
  // The fill's statements run longer than a request's may.
  await onEachDatabase('delete', run, { statementTimeoutMs: 0 });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
