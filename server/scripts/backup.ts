// npm run backup -w server -- FILE: a consistent copy of the running server's SQLite database.
// npm run restore -w server -- BACKUP NEW_FILE: that copy as a new database file to start a server on.
import { resolve } from 'node:path';

// npm runs us in server/; the names given are the caller's, from where npm was started.
const here = (path: string) => resolve(process.env.INIT_CWD ?? process.cwd(), path);
import { loadConfig } from '../src/config.ts';
import { backupSqlite, restoreSqlite } from '../src/db/backup.ts';
import { isPostgresUrl } from '../src/db/database.ts';

const POSTGRES_RECIPE = `DATABASE_URL names PostgreSQL: back it up with its own tools (see server/README.md, "Backups"):
  pg_dump --format=custom --file=wenlo.dump "$DATABASE_URL"
  createdb wenlo_restored && pg_restore --no-owner --exit-on-error --dbname=wenlo_restored wenlo.dump`;

async function main(command: string | undefined, args: string[]) {
  const database = loadConfig().databaseUrl;
  if (isPostgresUrl(database)) {
    console.error(POSTGRES_RECIPE);
    return 2;
  }
  if (command === 'backup' && args.length === 1) {
    const target = here(args[0]);
    let shown = -1;
    await backupSqlite(database, target, ({ totalPages, remainingPages }) => {
      const percent = Math.floor(((totalPages - remainingPages) / Math.max(totalPages, 1)) * 100);
      if (percent >= shown + 10) {
        shown = percent;
        process.stderr.write(`备份中 ${percent}%\n`);
      }
    });
    console.log(`backed up ${database} to ${target}`);
    return 0;
  }
  if (command === 'restore' && args.length === 2) {
    const [backup, target] = args.map(here);
    await restoreSqlite(backup, target);
    console.log(`restored ${backup} into ${target}; start the server with DATABASE_URL=${target}`);
    return 0;
  }
  console.error('usage: backup.ts backup FILE | backup.ts restore BACKUP NEW_FILE (FILE and NEW_FILE must not exist)');
  return 2;
}

main(process.argv[2], process.argv.slice(3)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
