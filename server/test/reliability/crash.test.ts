import assert from 'node:assert/strict';
import { test } from 'node:test';
import { KINDS, POSTGRES_URL } from '../helpers.ts';
import { crashRun } from './crash-run.ts';
import { scratchPostgres, scratchSqlite } from './processes.ts';

for (const kind of KINDS) {
  test(`kill -9 while clients send loses no answered record, and the queues deliver the rest [${kind}]`, async (t) => {
    const scratch = kind === 'sqlite' ? scratchSqlite() : await scratchPostgres(POSTGRES_URL!);
    t.after(() => scratch.drop());
    const figures = await crashRun({
      databaseUrl: scratch.url,
      clients: 12,
      recordsPerClient: 150,
      intervalMs: 10,
      crashes: 2,
      upMs: 400,
      downMs: 300,
    });
    t.diagnostic(JSON.stringify(figures));
    assert.ok(figures.ackedBeforeCrash > 0 && figures.failedSends > 0, 'the crashes met running traffic');
    assert.equal(figures.missingAfterRestart, 0);
    assert.deepEqual(
      { onServer: figures.onServer, duplicates: figures.duplicates, lost: figures.lost, unexpected: figures.unexpected },
      { onServer: figures.made, duplicates: 0, lost: 0, unexpected: 0 },
    );
  });
}
