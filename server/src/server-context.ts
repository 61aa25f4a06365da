import type { FastifyBaseLogger } from 'fastify';
import type { SqliteDatabase } from './database';
import type { IdentityVerifier } from './identity';

/** What every service module is registered with. */
export interface ServerContext {
  db: SqliteDatabase;
  /** The data directory, or ':memory:'. */
  dataDir: string;
  identity: IdentityVerifier;
  log: FastifyBaseLogger;
}
