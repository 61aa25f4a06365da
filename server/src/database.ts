import { join } from 'node:path';
import Database from 'better-sqlite3';

export type SqliteDatabase = Database.Database;

/** The file every service keeps its tables in, inside the data directory. */
export const databaseFileName = 'mokarta.sqlite';

/**
 * Opens the server's one SQLite database: in memory for ':memory:', else in the data
 * directory. WAL lets readers run beside the single writer.
 */
export function openDatabase(dataDir: string): SqliteDatabase {
  const db = new Database(dataDir === ':memory:' ? ':memory:' : join(dataDir, databaseFileName));
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL hands each commit to the OS before it returns: it survives the
  // process being killed; only a power cut may lose the last commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
