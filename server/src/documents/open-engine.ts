import type { SqliteDatabase } from '../database';
import type { FeedLog } from '../postgres/change-feed';
import type { StoreEngine } from './engine';
import { indexes } from './indexes';
import { PostgresEngine } from './postgres-engine';
import { SqliteEngine } from './sqlite-engine';

/** The documents' store: the PostgreSQL database of `databaseUrl`, else the SQLite `db`. */
export async function openStoreEngine(
  db: SqliteDatabase,
  databaseUrl: string | undefined,
  log?: FeedLog,
): Promise<StoreEngine> {
  return databaseUrl
    ? PostgresEngine.open(databaseUrl, indexes, log)
    : new SqliteEngine(db, indexes);
}
