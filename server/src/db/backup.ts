import { chmodSync, closeSync, existsSync, openSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, basename } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

interface BackupProgress {
  totalPages: number;
  remainingPages: number;
}

/** A new file, readable by its owner only, that must not exist yet: a backup never overwrites one. */
function claim(path: string) {
  closeSync(openSync(path, 'wx', 0o600));
}

function check(path: string) {
  const db = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`${path} is damaged: ${String(result)}`);
    db.prepare('select count(*) from schema_migrations').get();
  } finally {
    db.close();
  }
}

/**
 * A consistent copy of the live SQLite database at `source` in the new file `target`, taken by SQLite's
 * online backup while the server keeps writing: pages are copied a slice at a time, and the copy is the
 * database as it stood at one moment. Written beside the target and renamed once checked, so a file at
 * `target` is always a whole backup.
 */
export async function backupSqlite(source: string, target: string, onProgress?: (progress: BackupProgress) => void): Promise<void> {
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  const partial = join(dirname(target), `.${basename(target)}.partial`);
  claim(target);
  rmSync(partial, { force: true });
  const db = new BetterSqlite3(source, { fileMustExist: true });
  try {
    // The server's writes wait for a moment now and then; never for the whole copy.
    db.pragma('busy_timeout = 5000');
    await db.backup(partial, {
      progress: (info) => {
        onProgress?.(info);
        return 256;
      },
    });
  } catch (error) {
    rmSync(partial, { force: true });
    rmSync(target, { force: true });
    throw error;
  } finally {
    db.close();
  }
  chmodSync(partial, 0o600);
  check(partial);
  renameSync(partial, target);
}

/**
 * Restores a backup into a new database file (never over the one a server may be using): checked, copied
 * whole through SQLite, and given the mode the server gives its own files. Point DATABASE_URL at it.
 */
export async function restoreSqlite(backup: string, target: string): Promise<void> {
  check(backup);
  claim(target);
  const db = new BetterSqlite3(backup, { readonly: true, fileMustExist: true });
  try {
    rmSync(target);
    await db.backup(target);
  } catch (error) {
    rmSync(target, { force: true });
    throw error;
  } finally {
    db.close();
  }
  chmodSync(target, 0o600);
  const restored = new BetterSqlite3(target);
  restored.pragma('journal_mode = WAL');
  restored.close();
  check(target);
}
