import { setTimeout as sleep } from 'node:timers/promises';
import { openDatabase } from '../../src/db/database.ts';
import { freshPhone } from '../helpers.ts';
import { Client, ServerProcess } from './processes.ts';

export interface CrashOptions {
  databaseUrl: string;
  clients: number;
  recordsPerClient: number;
  /** Pause between two records of one client. */
  intervalMs: number;
  crashes: number;
  /** How long the server runs between crashes, and how long it stays down. */
  upMs: number;
  downMs: number;
}

export interface CrashFigures {
  made: number;
  /** Records whose send had a 2xx answer before the server was killed (any of the times). */
  ackedBeforeCrash: number;
  /** Of those, how many a restarted server lacked, before any client sent again. */
  missingAfterRestart: number;
  /** Sends that failed because the server was gone (refused, reset or cut off mid-answer). */
  failedSends: number;
  onServer: number;
  duplicates: number;
  lost: number;
  unexpected: number;
}

const key = (userId: number, start: number, end: number) => `${userId}:${start}:${end}`;

// Records lie in the past, one minute apart, so every client's are distinct and today's share stays small.
const BASE = Date.UTC(2026, 0, 1);

/**
 * Clients that keep unsent records in a queue and send them oldest first, as the app does,
 * while the server is killed with SIGKILL and started again; then the database is read.
 */
export async function crashRun(options: CrashOptions): Promise<CrashFigures> {
  const server = new ServerProcess({ DATABASE_URL: options.databaseUrl });
  await server.start();
  const http = new Client(options.clients * 2);
  const db = openDatabase(options.databaseUrl);
  try {
    const users = await Promise.all(
      Array.from({ length: options.clients }, async () => {
        const token = await http.signIn(server.url, freshPhone());
        const me = await http.request(server.url, 'GET', '/api/auth/me', undefined, token);
        return { token, id: (me.body.user as { id: number }).id };
      }),
    );

    const made = new Set<string>();
    const acked = new Set<string>();
    let failedSends = 0;
    let paused = false;

    const client = async (user: { token: string; id: number }, index: number) => {
      const queue: [number, number][] = [];
      for (let i = 0; i < options.recordsPerClient || queue.length > 0; i++) {
        if (i < options.recordsPerClient) {
          const start = BASE + (index * options.recordsPerClient + i) * 60_000;
          queue.push([start, start + 30_000]);
          made.add(key(user.id, start, start + 30_000));
        }
        while (queue.length > 0 && !paused) {
          const [start, end] = queue[0];
          const ok = await http
            .request(server.url, 'POST', '/api/time-records', { start_time: start, end_time: end }, user.token, 2000)
            .then((reply) => reply.status >= 200 && reply.status < 300)
            .catch(() => false);
          if (!ok) {
            failedSends += 1;
            break;
          }
          acked.add(key(user.id, start, end));
          queue.shift();
        }
        await sleep(options.intervalMs);
      }
    };

    const running = Promise.all(users.map(client));
    const answered = new Set<string>();
    let missingAfterRestart = 0;
    const stored = async () => {
      const rows = await db.kysely.selectFrom('time_records').select(['user_id', 'start_time', 'end_time']).execute();
      return rows.map((r) => key(r.user_id, r.start_time, r.end_time));
    };
    for (let crash = 0; crash < options.crashes; crash++) {
      await sleep(options.upMs);
      await server.stop('SIGKILL');
      const before = [...acked];
      for (const k of before) answered.add(k);
      await sleep(options.downMs);
      paused = true;
      await server.start();
      const found = new Set(await stored());
      missingAfterRestart += before.filter((k) => !found.has(k)).length;
      paused = false;
    }
    await running;

    const rows = await stored();
    const distinct = new Set(rows);
    return {
      made: made.size,
      ackedBeforeCrash: answered.size,
      missingAfterRestart,
      failedSends,
      onServer: rows.length,
      duplicates: rows.length - distinct.size,
      lost: [...made].filter((k) => !distinct.has(k)).length,
      unexpected: [...distinct].filter((k) => !made.has(k)).length,
    };
  } finally {
    http.close();
    await server.stop('SIGTERM');
    await db.close();
  }
}
