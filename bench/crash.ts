// Kills the server with SIGKILL three times while 50 clients send records through queues of
// their own, on SQLite and then on PostgreSQL; prints what each restart found and what the
// database holds at the end. Exits 1 on any lost, doubled or unanswered record.
//   npx tsx bench/crash.ts           (BENCH_POSTGRES_URL to use another PostgreSQL)
import { crashRun, type CrashFigures } from '../server/test/reliability/crash-run.ts';
import { printTable, scratchPostgres, scratchSqlite, type ScratchDatabase } from '../server/test/reliability/processes.ts';

const POSTGRES =
  process.env.BENCH_POSTGRES_URL ?? process.env.TEST_POSTGRES_URL ?? 'postgres://postgres:postgres@127.0.0.1:5432/wenlo_test';

async function run(name: string, make: () => ScratchDatabase | Promise<ScratchDatabase>) {
  const scratch = await make();
  try {
    const figures = await crashRun({
      databaseUrl: scratch.url,
      clients: 50,
      recordsPerClient: 400,
      intervalMs: 25,
      crashes: 3,
      upMs: 1500,
      downMs: 500,
    });
    return { run: name, ...figures };
  } finally {
    await scratch.drop();
  }
}

async function main() {
  const results: ({ run: string } & CrashFigures)[] = [];
  results.push(await run('SQLite', scratchSqlite));
  results.push(await run('PostgreSQL', () => scratchPostgres(POSTGRES)));
  console.log('crash: 50 clients with queues, 400 records each, one per 25 ms, kill -9 three times, 0.5 s down each time');
  printTable(results);
  const bad = results.filter((r) => r.missingAfterRestart || r.duplicates || r.lost || r.unexpected || r.onServer !== r.made);
  process.exit(bad.length ? 1 : 0);
}

void main();
