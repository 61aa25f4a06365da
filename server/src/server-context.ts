import type { FastifyBaseLogger } from 'fastify';
import type { DataHealth } from './data-health';
import type { SqliteDatabase } from './database';
import type { IdentityVerifier } from './identity';
import type { ServerState } from './server-state';

/** What every service module is registered with. */
export interface ServerContext {
  db: SqliteDatabase;
  /** The data directory, or ':memory:'. */
  dataDir: string;
  identity: IdentityVerifier;
  /** Accounts, keys, limits, outbox, devices and file records: shared by instances on one database. */
  state: ServerState;
  log: FastifyBaseLogger;
  /** Whether writes are being stored: told of those that fail for lack of space or access. */
  health: DataHealth;
}
