import { createRequire } from 'node:module';
import {
  MessageChannel,
  Worker,
  receiveMessageOnPort,
  type MessagePort,
} from 'node:worker_threads';

// The rules and the live queries read the store synchronously (as SQLite is read). A
// PostgreSQL client is asynchronous, so those reads go to a worker thread holding its own
// connection, and the calling thread waits for the answer.

const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const pg = require(workerData.pgPath);
const int8 = 20;
const types = { getTypeParser: (oid, format) => oid === int8 ? Number : pg.types.getTypeParser(oid, format) };
const signal = new Int32Array(workerData.signal);
// a lost connection fails the read in flight; the next read makes a new one
let current = null;
function connected() {
  if (!current) {
    const client = new pg.Client({ connectionString: workerData.url, types, application_name: workerData.name });
    const lost = () => {
      if (current && current.client === client) current = null;
    };
    client.on('error', lost);
    client.on('end', lost);
    const ready = client.connect().catch((error) => {
      lost();
      client.end().catch(() => {});
      throw error;
    });
    current = { client, ready };
  }
  return current;
}
// connected before the first read asks
connected().ready.catch(() => {});
workerData.port.on('message', async ({ id, sql, params }) => {
  let reply;
  try {
    const { client, ready } = connected();
    await ready;
    const result = await client.query(sql, params);
    reply = { id, rows: result.rows };
  } catch (error) {
    reply = { id, error: String(error && error.message || error) };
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
  private readonly signal = new Int32Array(new SharedArrayBuffer(4));
  private sent = 0;

  constructor(url: string) {
    const channel = new MessageChannel();
    this.port = channel.port1;
    const pgPath = createRequire(import.meta.url).resolve('pg');
    this.worker = new Worker(workerSource, {
      eval: true,
      workerData: {
        url,
        pgPath,
        name: syncApplicationName,
        signal: this.signal.buffer,
        port: channel.port2,
      },
      transferList: [channel.port2],
    });
    this.worker.unref();
  }

  query<Row>(sql: string, params: readonly unknown[] = []): Row[] {
    this.sent += 1;
    const id = this.sent;
    this.port.postMessage({ id, sql, params });
    for (;;) {
      Atomics.store(this.signal, 0, 0);
      // the answer may have come already: only an empty port is waited on
      let received = receiveMessageOnPort(this.port);
      if (!received) {
        if (Atomics.wait(this.signal, 0, 0, 30_000) === 'timed-out') {
          throw new Error('The PostgreSQL store did not answer a read within 30 s.');
        }
        received = receiveMessageOnPort(this.port);
      }
      const reply = received?.message as
        { id: number; rows: Row[] } | { id: number; error: string } | undefined;
      // an answer to a read that timed out earlier is dropped
      if (!reply || reply.id !== id) continue;
      if ('error' in reply) throw new Error(reply.error);
      return reply.rows;
    }
  }

  close(): Promise<number> {
    this.port.close();
    return this.worker.terminate();
  }
}
