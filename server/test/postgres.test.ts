import { test } from 'node:test';
import { POSTGRES_URL } from './helpers.ts';

// Every other file runs its cases on PostgreSQL too when it is configured; this one says so once.
test('PostgreSQL is configured for the server tests', { skip: !POSTGRES_URL && process.env.CI !== 'true' ? 'PostgreSQL tests skipped: set TEST_POSTGRES_URL=postgres://postgres:postgres@127.0.0.1:5432/wenlo_test to run every server test on PostgreSQL too' : false }, () => {
  if (!POSTGRES_URL) throw new Error('CI=true needs TEST_POSTGRES_URL: the server tests must run on PostgreSQL as well');
});
