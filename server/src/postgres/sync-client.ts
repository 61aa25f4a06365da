/*
 * Gives synchronous code rows from PostgreSQL by blocking the calling thread while a worker thread
 * runs the query. A read travels to the worker as a numbered message; the worker queries on its
 * own connection, posts the reply, and then sets and notifies a shared integer the caller sleeps
 * on. The caller takes the reply straight from the port, so its event loop need not turn. Errors
 * come back as text and a code.
 */
import { createRequire } from 'node:module';
import {
  MessageChannel,
  Worker,
  receiveMessageOnPort,
  type MessagePort,
} from 'node:worker_threads';
import { lostInUse } from './connections';

// The rules and the live queries read the store synchronously (as SQLite is read). A
// PostgreSQL client is asynchronous, so those reads go to a worker thread holding its own
// connection, and the calling thread waits for the answer.

const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const pg = require(workerData.pgPath);
const int8 = 20;
const types = { getTypeParser: (oid, format) => oid === int8 ? Number : pg.types.getTypeParser(oid, format) };
const signal = new Int32Array(workerData.signal);
const lost = workerData.lost;
const lostMessage = new RegExp(lost.messages);
function lostConnection(error) {
  const code = error && typeof error.code === 'string' ? error.code : '';
  return lost.codes.includes(code) || code.startsWith(lost.codePrefix) ||
    (error instanceof Error && lostMessage.test(error.message));
}
// a lost connection is dropped; the next read makes a new one
let current = null;
function forget(client) {
  if (current && current.client === client) current = null;
}
function connected() {
  if (!current) {
    const client = new pg.Client({ connectionString: workerData.url, types, application_name: workerData.name });
    client.on('error', () => forget(client));
    client.on('end', () => forget(client));
    const ready = client.connect().catch((error) => {
      forget(client);
      client.end().catch(() => {});
      throw error;
    });
    current = { client, ready };
  }
  return current;
}
async function read(sql, params) {
  const { client, ready } = connected();
  await ready;
  try {
    return (await client.query(sql, params)).rows;
  } catch (error) {
    if (lostConnection(error)) {
      forget(client);
      client.end().catch(() => {});
    }
    throw error;
  }
}
// connected before the first read asks
connected().ready.catch(() => {});
workerData.port.on('message', async ({ id, sql, params }) => {
  let reply;
  try {
    let rows;
    try {
      rows = await read(sql, params);
    } catch (error) {
      // the connection was lost under the read: it is sent once more, on a new one
      if (!lostConnection(error)) throw error;
      rows = await read(sql, params);
    }
    reply = { id, rows };
  } catch (error) {
    reply = { id, error: String(error && error.message || error), code: error && error.code };
  }
  workerData.port.postMessage(reply);
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
});
workerData.port.on('close', () => current && current.client.end().catch(() => {}));
`;

/** Names the synchronous readers' connections among the database's sessions. */
export const syncApplicationName = 'mokarta synchronous reads';

export class SyncClient {
  private readonly worker: Worker;
  private readonly port: MessagePort;
  /**
   * One 32-bit integer in memory both threads see: 0 before a wait, 1 once the worker has posted a
   * reply. Atomics.wait needs shared memory.
   */
  private readonly signal = new Int32Array(new SharedArrayBuffer(4));
  private sent = 0;

  constructor(url: string) {
    const channel = new MessageChannel();
    this.port = channel.port1;
    // Resolved here because the worker runs from a string and has no module location of its own to
    // find the package from.
    const pgPath = createRequire(import.meta.url).resolve('pg');
    this.worker = new Worker(workerSource, {
      eval: true,
      workerData: {
        url,
        pgPath,
        name: syncApplicationName,
        lost: lostInUse,
        signal: this.signal.buffer,
        port: channel.port2,
      },
      transferList: [channel.port2],
    });
    // An idle worker must not keep the process alive.
    this.worker.unref();
  }

  /**
   * Blocks the whole thread until the reply comes. The worker may send the statement twice when
   * its connection is lost, so it has to be one that can be repeated without harm.
   */
  query<Row>(sql: string, params: readonly unknown[] = []): Row[] {
    this.sent += 1;
    const id = this.sent;
    this.port.postMessage({ id, sql, params });
    for (;;) {
      // Reset before looking at the port. The worker posts first and sets 1 afterwards, so a reply
      // that arrives after the look makes the wait return at once; a reset after the look could
      // erase that 1 and leave the caller asleep.
      Atomics.store(this.signal, 0, 0);
      // the answer may have come already: only an empty port is waited on
      let received = receiveMessageOnPort(this.port);
      if (!received) {
        if (Atomics.wait(this.signal, 0, 0, 30_000) === 'timed-out') {
          throw new Error('The PostgreSQL store did not answer a read within 30 s.');
        }
        received = receiveMessageOnPort(this.port);
      }
      // If read 7 timed out, read 8 may receive reply 7 first; the ids differ, so the loop goes
      // round and waits again.
      const reply = received?.message as
        { id: number; rows: Row[] } | { id: number; error: string; code?: string } | undefined;
      // an answer to a read that timed out earlier is dropped
      if (!reply || reply.id !== id) continue;
      if ('error' in reply) throw Object.assign(new Error(reply.error), { code: reply.code });
      return reply.rows;
    }
  }

  close(): Promise<number> {
    this.port.close();
    return this.worker.terminate();
  }
}
