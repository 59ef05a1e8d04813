// Preloaded into every node process of a run (NODE_OPTIONS); in our server's process only, it
// notes the resident memory when SIGTERM arrives, that is right after the load has stopped.
import { writeFileSync } from 'node:fs';

const out = process.env.BENCH_RSS_DIR;
if (out && process.argv[1]?.replaceAll('\\', '/').endsWith('server/src/main.ts')) {
  const started = Date.now();
  process.prependOnceListener('SIGTERM', () => {
    const rss = process.memoryUsage.rss();
    const peak = process.resourceUsage().maxRSS * 1024;
    writeFileSync(`${out}/${process.pid}.json`, JSON.stringify({ started, rss, peak, database: process.env.DATABASE_URL?.startsWith('postgres') ? 'PostgreSQL' : 'SQLite' }));
  });
}
