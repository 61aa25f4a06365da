import { deleteApp, initializeApp } from '@mokarta/platform/app';
import { getFirestore, terminate, type Firestore } from '@mokarta/platform/documents';
import { openRules, type RuleTable } from '../rule-engine';
import { testDatabase } from '../postgres/test-database';
import { harnessLimits, startServer, type RunningServer } from '../server';

let counter = 0;

/** Clients of a server, each with its own app and connection, ended by `close`. */
export function testClients(name: string) {
  const clients: Firestore[] = [];
  return {
    client(url: string): Firestore {
      counter += 1;
      const db = getFirestore(initializeApp({ serverUrl: url }, `${name}-${counter}`));
      clients.push(db);
      return db;
    },
    async close(): Promise<void> {
      for (const db of clients.splice(0)) {
        await terminate(db);
        await deleteApp(db.app);
      }
    },
  };
}

/**
 * A server on an in-memory store, and clients connected to it. In the PostgreSQL test group
 * the documents are in a new database of its throw-away cluster.
 */
export async function documentsServer(rules: RuleTable = openRules) {
  const database = process.env.MOKARTA_TEST_ENGINE === 'postgres' ? await testDatabase() : null;
  const server: RunningServer = await startServer({
    port: 0,
    dataDir: ':memory:',
    rules,
    databaseUrl: database?.url,
    ...harnessLimits,
  });
  const clients = testClients('documents-test');
  return {
    server,
    /** A new client (its own app and connection). */
    client: (): Firestore => clients.client(server.url),
    async close(): Promise<void> {
      await clients.close();
      await server.close();
      await database?.drop();
    },
  };
}

/** A small seeded generator (mulberry32), so that a failure can be replayed. */
export function generator(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
