// Moving a device's history into an account: POST /api/time-records/import in batches of 200, as the
// app sends them after a sign-in out of local mode, into an account that already holds some of them.
// In-process server on SQLite, and PostgreSQL at BENCH_POSTGRES_URL when it answers.
// Run: npx tsx bench/records-import.ts   (BENCH_IMPORT_RECORDS=20000 by default)
import { MAX_IMPORT } from 'wenlo-core';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import type { Database } from '../server/src/db/database.ts';
import { migrate } from '../server/src/db/migrations.ts';
import { onEachDatabase } from './lib/each-database.ts';

const RECORDS = Number(process.env.BENCH_IMPORT_RECORDS ?? 20_000);
const HOUR = 3_600_000;

async function run(name: string, db: Database) {
  await migrate(db);
  const app = await buildApp(loadConfig({ SCRYPT_COST: '4', LOG_LEVEL: 'silent', WEB_DIR: '/nonexistent' }), db);
  const call = async (url: string, token: string | undefined, payload: object) => {
    const answer = await app.inject({ method: 'POST', url, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });
    return { status: answer.statusCode, body: JSON.parse(answer.body) as Record<string, unknown> };
  };
  const sent = await call('/api/auth/sms/send', undefined, { phone: '13800000001' });
  const token = String((await call('/api/auth/sms/login', undefined, { phone: '13800000001', code: sent.body.debug_code })).body.token);
  // A record an hour, back from yesterday: well inside the quotas.
  const from = Date.now() - (RECORDS + 48) * HOUR;
  const record = (i: number) => ({ client_id: `device-${i}`, start_time: from + i * HOUR, end_time: from + i * HOUR + 20 * 60_000 });
  // One record in ten is in the account already, by its span (typed on another device).
  for (let i = 0; i < RECORDS; i += 10) await call('/api/time-records', token, { start_time: record(i).start_time, end_time: record(i).end_time });

  const requestMs: number[] = [];
  const started = performance.now();
  for (let i = 0; i < RECORDS; i += MAX_IMPORT) {
    const batch = Array.from({ length: Math.min(MAX_IMPORT, RECORDS - i) }, (_, k) => record(i + k));
    const t = performance.now();
    const answer = await call('/api/time-records/import', token, { records: batch });
    requestMs.push(performance.now() - t);
    if (answer.status !== 200) throw new Error(`import answered ${answer.status}`);
  }
  const totalMs = performance.now() - started;
  // The same history again, as after an answer lost: nothing new.
  const again = performance.now();
  const resend = await call('/api/time-records/import', token, { records: Array.from({ length: MAX_IMPORT }, (_, k) => record(k)) });
  const resendMs = performance.now() - again;
  const created = (resend.body.results as { outcome: string }[]).filter((r) => r.outcome === 'created').length;
  requestMs.sort((a, b) => a - b);
  await app.close();
  console.log(
    [name, RECORDS, Math.round(totalMs), Math.round(RECORDS / (totalMs / 1000)), Math.round(requestMs[Math.floor(requestMs.length / 2)]), Math.round(requestMs.at(-1)!), Math.round(resendMs), created].join('\t'),
  );
}

async function main() {
  console.log(['database', 'records', 'total_ms', 'records_per_s', 'median_request_ms', 'slowest_request_ms', 'resend_of_a_batch_ms', 'created_by_resend'].join('\t'));
  await onEachDatabase('import', run);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
