import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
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

// A checkpoint writes the WAL back into the database file and syncs it: tens of
// milliseconds during which a connection doing it on the event loop answers nothing. The
// server's connection leaves them to a thread with a connection of its own; PASSIVE never
// waits for the writer, and what it cannot copy yet it copies the next time.
const checkpointer = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy or gone: the next round tries again
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints the database of the data directory from a worker thread instead of the
 * connection's own commits. Resolves the returned stop function once the thread has ended;
 * if the thread fails, the connection checkpoints itself again.
 */
export function checkpointInBackground(
  db: SqliteDatabase,
  dataDir: string,
  everyMs = 500,
): () => Promise<void> {
  if (dataDir === ':memory:') return () => Promise.resolve();
  const worker = new Worker(checkpointer, {
    eval: true,
    execArgv: [],
    workerData: {
      module: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: join(dataDir, databaseFileName),
      everyMs,
    },
  });
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  const ended = new Promise<void>((resolve) => {
    worker.once('exit', () => resolve());
    worker.once('error', () => {
      if (db.open) db.pragma('wal_autocheckpoint = 1000');
    });
  });
  return () => {
    // held until it has ended: with nothing else left, the process would exit mid-close
    worker.ref();
    worker.postMessage('stop');
    return ended;
  };
}
