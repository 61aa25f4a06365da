import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { databaseFileName, openDatabase } from '../database';
import { DocumentService } from '../documents';
import { openStoreEngine } from '../documents/open-engine';
import type { StoreEngine } from '../documents/engine';
import { openRules, Rules } from '../rules';
import { openServerState, type ServerState } from '../server-state';

/** Where an operator's command works: the store a server runs on, or will. */
export interface OperatorStoreOptions {
  dataDir: string;
  /** The PostgreSQL database of the documents and the server's state, when there is one. */
  databaseUrl?: string | undefined;
  /** The shared files directory, when there is one. */
  filesDir?: string | undefined;
}

/** What an operator's command is given: the store's documents (no rules) and state. */
export interface OperatorStore {
  documents: DocumentService;
  engine: StoreEngine;
  state: ServerState;
}

/**
 * Runs an operator's command on the store of `dataDir` (its documents and state in the
 * PostgreSQL database of `databaseUrl` when given), also while a server runs on it, and
 * closes it after. Throws with a clear message when there is no store there yet.
 */
export async function withOperatorStore<T>(
  { dataDir, databaseUrl, filesDir }: OperatorStoreOptions,
  work: (store: OperatorStore) => Promise<T>,
): Promise<T> {
  const inDataDir = !databaseUrl;
  if (inDataDir && (dataDir === ':memory:' || !existsSync(join(dataDir, databaseFileName)))) {
    throw new Error(`No store in ${JSON.stringify(dataDir)}: start the server with it once first.`);
  }
  // with a database, nothing of the data directory is read (a running server holds it)
  const db = openDatabase(inDataDir ? dataDir : ':memory:');
  const state = await openServerState({
    db,
    dataDir: inDataDir ? dataDir : ':memory:',
    databaseUrl,
    filesDir: filesDir ?? (dataDir === ':memory:' ? undefined : join(dataDir, 'files')),
  });
  try {
    const engine = await openStoreEngine(db, databaseUrl);
    try {
      return await work({
        documents: new DocumentService(engine, new Rules(openRules)),
        engine,
        state,
      });
    } finally {
      engine.close();
    }
  } finally {
    await state.close();
    db.close();
  }
}
