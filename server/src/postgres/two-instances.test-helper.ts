import { deleteApp, initializeApp } from '@mokarta/platform/app';
import { getFirestore, terminate, type Firestore } from '@mokarta/platform/documents';
import { openRules } from '../rule-engine';
import { harnessLimits, startServer, type RunningServer, type ServerOptions } from '../server';
import { testDatabase } from './test-database';

// Two server instances in this process on one new database of the tests' cluster, as two
// instances behind a load balancer would share one PostgreSQL. Each has its own data
// directory (or memory) unless the options say otherwise.

export type InstanceName = 'a' | 'b';

export interface TwoInstances {
  readonly databaseUrl: string;
  readonly a: RunningServer;
  readonly b: RunningServer;
  /** A new document client (its own app and connection) of one instance. */
  client(instance: InstanceName): Firestore;
  /** Stops one instance (its clients first); the other runs on. */
  stop(instance: InstanceName): Promise<void>;
  /** Starts a stopped instance again with the same options. */
  restart(instance: InstanceName): Promise<RunningServer>;
  close(): Promise<void>;
}

let counter = 0;

/**
 * Starts instances a and b. `options` gives each one's server options (rules default to the
 * open table, data in memory); the database URL is always the shared one, of a new database
 * in the tests' cluster or in the one at `clusterUrl`.
 */
export async function twoInstances(
  options: (instance: InstanceName) => ServerOptions = () => ({}),
  clusterUrl?: string,
): Promise<TwoInstances> {
  const database = await testDatabase(clusterUrl);
  const servers = new Map<InstanceName, RunningServer>();
  const clients = new Map<InstanceName, Firestore[]>([
    ['a', []],
    ['b', []],
  ]);
  const start = async (instance: InstanceName) => {
    const server = await startServer({
      port: 0,
      dataDir: ':memory:',
      rules: openRules,
      ...harnessLimits,
      ...options(instance),
      databaseUrl: database.url,
    });
    servers.set(instance, server);
    return server;
  };
  const running = (instance: InstanceName) => {
    const server = servers.get(instance);
    if (!server) throw new Error(`instance ${instance} is stopped`);
    return server;
  };
  const stop = async (instance: InstanceName) => {
    for (const db of clients.get(instance)?.splice(0) ?? []) {
      await terminate(db);
      await deleteApp(db.app);
    }
    await servers.get(instance)?.close();
    servers.delete(instance);
  };
  try {
    // one after the other: the first makes the tables
    await start('a');
    await start('b');
  } catch (error) {
    for (const server of servers.values()) await server.close();
    await database.drop();
    throw error;
  }
  return {
    databaseUrl: database.url,
    get a() {
      return running('a');
    },
    get b() {
      return running('b');
    },
    client(instance) {
      counter += 1;
      const db = getFirestore(
        initializeApp({ serverUrl: running(instance).url }, `two-instances-${instance}-${counter}`),
      );
      clients.get(instance)?.push(db);
      return db;
    },
    stop,
    async restart(instance) {
      await stop(instance);
      return start(instance);
    },
    async close() {
      await stop('a');
      await stop('b');
      await database.drop();
    },
  };
}
