import { join } from 'node:path';
import { limitsSchema, postgresLimits } from './auth/postgres-limits';
import { PostgresAccountStore } from './auth/postgres-store';
import { asyncMemoryLimits, type AsyncLimitStore } from './auth/rate-limit';
import { accountsSchema, SqliteAccountStore, type AccountStore } from './auth/store';
import type { SqliteDatabase } from './database';
import { PostgresLetterLedger, SqliteLetterLedger, type LetterLedger } from './mail/letter-ledger';
import {
  PostgresMailOutbox,
  postgresOutboxSchema,
  SqliteMailOutbox,
  type MailOutbox,
} from './mail/outbox';
import {
  PostgresDeviceRegistry,
  postgresDevicesSchema,
  SqliteDeviceRegistry,
  type DeviceRegistry,
} from './messaging/devices';
import {
  postgresPushClaims,
  pushClaimsSchema,
  unsharedClaims,
  type PushClaims,
} from './messaging/push-claims';
import {
  noRelay,
  postgresPushRelay,
  pushRelaySchema,
  type PushRelay,
} from './messaging/push-relay';
import { holdDataDir } from './data-dir-lock';
import { openStateDatabase, type StateDatabase } from './postgres/state-database';
import { promised } from './promised';
import { dataDirKeys, keysSchema, postgresKeys, type KeyStore } from './server-keys';
import {
  PostgresObjectRecords,
  postgresObjectsSchema,
  SqliteObjectRecords,
  type ObjectRecords,
} from './storage/object-records';

/**
 * What the server keeps beside the documents: accounts and sessions, its keys, rate limits,
 * the outbox and letter ledger, push devices and claims, and file records. In the data directory for one
 * instance; in the PostgreSQL database when the documents are there, so that every instance
 * on it shares them.
 */
export interface ServerState {
  accounts: AccountStore;
  keys: KeyStore;
  /** The rate limits: sign-in, password resets, mail, the document rules and write budget. */
  asyncLimits: AsyncLimitStore;
  outbox: MailOutbox;
  letters: LetterLedger;
  devices: DeviceRegistry;
  objects: ObjectRecords;
  pushClaims: PushClaims;
  pushRelay: PushRelay;
  /** Whether other instances may share this state (and so look for work others left). */
  shared: boolean;
  /** Where uploaded files are kept (':memory:': a temporary folder). */
  filesDir: string;
  /**
   * Where the operators' remote configuration file is: the files directory when instances
   * share the database and one is set, so that an edit reaches every instance.
   */
  configDir: string;
  /** One small write to the shared database, whose failure the server's health reports. */
  probe?: () => Promise<void>;
  close(): Promise<void>;
}

export interface StateOptions {
  db: SqliteDatabase;
  dataDir: string;
  databaseUrl?: string | undefined;
  /** A folder every instance reaches; default: `files` in the data directory. */
  filesDir?: string | undefined;
  log?: { warn(object: object, message: string): void };
}

const quiet = { warn: () => undefined };

// one row every instance writes now and then: a write the database cannot take shows
const probeSchema =
  'CREATE TABLE IF NOT EXISTS server_probe (id INT PRIMARY KEY, at BIGINT NOT NULL)';
const probeWrite = `INSERT INTO server_probe (id, at) VALUES (1, $1)
  ON CONFLICT (id) DO UPDATE SET at = excluded.at`;

export async function openServerState(options: StateOptions): Promise<ServerState> {
  const filesDir =
    options.filesDir ??
    (options.dataDir === ':memory:' ? ':memory:' : join(options.dataDir, 'files'));
  if (!options.databaseUrl) {
    const { db } = options;
    return {
      accounts: promised(new SqliteAccountStore(db)),
      keys: dataDirKeys(options.dataDir),
      asyncLimits: asyncMemoryLimits,
      outbox: promised(new SqliteMailOutbox(db)),
      letters: promised(new SqliteLetterLedger(db)),
      devices: promised(new SqliteDeviceRegistry(db)),
      objects: promised(new SqliteObjectRecords(db)),
      pushClaims: unsharedClaims,
      pushRelay: noRelay,
      shared: false,
      filesDir,
      configDir: options.dataDir,
      close: () => Promise.resolve(),
    };
  }
  if (!options.filesDir) {
    (options.log ?? quiet).warn(
      { filesDir },
      `MOKARTA_DATABASE_URL is set without MOKARTA_FILES_DIR: uploaded files are kept in ${filesDir === ':memory:' ? 'a temporary folder' : filesDir}, which other instances do not reach; give every instance one shared MOKARTA_FILES_DIR`,
    );
  }
  // with the rest shared, the data directory holds one instance's own files
  const dataDirHold = options.dataDir === ':memory:' ? null : holdDataDir(options.dataDir);
  let database: StateDatabase;
  try {
    database = await openStateDatabase(
      options.databaseUrl,
      [
        accountsSchema,
        keysSchema,
        limitsSchema,
        postgresOutboxSchema,
        postgresDevicesSchema,
        postgresObjectsSchema,
        pushClaimsSchema,
        pushRelaySchema,
        probeSchema,
      ],
      options.log ?? quiet,
    );
  } catch (error) {
    dataDirHold?.release();
    throw error;
  }
  const { pool } = database;
  const asyncLimits = postgresLimits(pool);
  let pushRelay: PushRelay;
  try {
    pushRelay = await postgresPushRelay(options.databaseUrl, pool, options.log ?? quiet);
  } catch (error) {
    asyncLimits.close();
    await database.close();
    dataDirHold?.release();
    throw error;
  }
  return {
    accounts: new PostgresAccountStore(pool),
    keys: postgresKeys(pool),
    asyncLimits,
    outbox: new PostgresMailOutbox(pool),
    letters: new PostgresLetterLedger(pool),
    devices: new PostgresDeviceRegistry(pool),
    objects: new PostgresObjectRecords(pool),
    pushClaims: postgresPushClaims(pool),
    pushRelay,
    shared: true,
    filesDir,
    configDir: options.filesDir ?? options.dataDir,
    async probe() {
      await pool.query(probeWrite, [Date.now()]);
    },
    async close() {
      asyncLimits.close();
      await pushRelay.close();
      await database.close();
      dataDirHold?.release();
    },
  };
}
