/* global jest */
// expo-sqlite's async API over a real SQLite (better-sqlite3), so the phones' store runs its own SQL in
// jest. A database of a name lives as long as the test file: opening it again is a restart.
const Database = require('better-sqlite3');

const files = new Map();

function connection(db) {
  const params = (args) => (args.length === 1 && (Array.isArray(args[0]) || (typeof args[0] === 'object' && args[0] !== null)) ? args[0] : args);
  const api = {
    execAsync: async (source) => {
      db.exec(source);
    },
    runAsync: async (source, ...args) => {
      const result = db.prepare(source).run(params(args));
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
    },
    getFirstAsync: async (source, ...args) => db.prepare(source).get(params(args)) ?? null,
    getAllAsync: async (source, ...args) => db.prepare(source).all(params(args)),
    withExclusiveTransactionAsync: async (task) => {
      db.exec('BEGIN EXCLUSIVE');
      try {
        await task(api);
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
    closeAsync: async () => {},
  };
  return api;
}

module.exports = {
  openDatabaseAsync: jest.fn(async (name) => {
    if (!files.has(name)) files.set(name, new Database(':memory:'));
    return connection(files.get(name));
  }),
  /** Tests: forget every database, as after the app was removed. */
  __forget: () => {
    for (const db of files.values()) db.close();
    files.clear();
  },
};
