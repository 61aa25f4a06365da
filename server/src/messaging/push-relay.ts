import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import { pgDriver } from '../loaded-later';

/** A message for a device's live stream, as the stream writes it. */
export type RelayedMessage = unknown;

/**
 * Live push streams held by other instances: a device's stream is open on one instance,
 * while the push may be delivered by another.
 */
export interface PushRelay {
  /** Whether another instance holds a live stream of the device now. */
  openElsewhere(token: string): Promise<boolean>;
  /** Hands a message to whichever instance holds the device's stream. */
  send(token: string, message: RelayedMessage): Promise<void>;
  /** This instance holds a stream of the device (again: each heartbeat says so). */
  opened(token: string): Promise<void>;
  /** This instance holds no stream of the device any more. */
  closed(token: string): Promise<void>;
  /** Where messages other instances relay for this one's streams go. */
  onMessage(deliver: (token: string, message: RelayedMessage) => void): void;
  close(): Promise<void>;
}

/** One instance alone: every stream is its own. */
export const noRelay: PushRelay = {
  openElsewhere: () => Promise.resolve(false),
  send: () => Promise.resolve(),
  opened: () => Promise.resolve(),
  closed: () => Promise.resolve(),
  onMessage: () => undefined,
  close: () => Promise.resolve(),
};

export const pushRelaySchema = `
CREATE TABLE IF NOT EXISTS messaging_streams (
  token TEXT NOT NULL,
  instance TEXT NOT NULL,
  seen_at BIGINT NOT NULL,
  PRIMARY KEY (token, instance)
);
CREATE TABLE IF NOT EXISTS messaging_relayed (
  id BIGSERIAL PRIMARY KEY,
  instance TEXT NOT NULL,
  token TEXT NOT NULL,
  message TEXT NOT NULL,
  sent_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS messaging_relayed_instance ON messaging_relayed (instance, id);
CREATE TABLE IF NOT EXISTS messaging_instances (
  instance TEXT PRIMARY KEY,
  alive_at BIGINT NOT NULL
);`;

const channel = 'mokarta_push';
/** Names the listening connection among the database's sessions. */
export const relayApplicationName = 'mokarta push relay';
/** A stream not seen for this long (its instance stopped) is not counted as open. */
const freshMs = 60_000;
/**
 * Each instance says it is running this often; one not heard from for `stoppedMs` stopped
 * (killed, without closing its streams), and its streams are not counted as open.
 */
const aliveEveryMs = 2_000;
const stoppedMs = 10_000;
/** Messages kept this long for an instance that never took them (it stopped) are dropped. */
const keptMs = 10 * 60_000;
/** Waits before connecting again after the listening connection was lost. */
const firstRetryMs = 250;
const lastRetryMs = 10_000;
/** How often waiting messages are looked for without a notification. */
const pollMs = 15_000;

type RelayLog = { warn(object: object, message: string): void };

/**
 * The relay over PostgreSQL: each instance records the streams it holds, and a message for
 * a stream elsewhere is kept in a table for the instance holding it, which a notification
 * wakes. The listening connection is made again when it is lost, and the messages that came
 * meanwhile are taken from the table: none is lost with a connection.
 */
export async function postgresPushRelay(
  url: string,
  pool: pg.Pool,
  log: RelayLog,
  running = { everyMs: aliveEveryMs, stoppedMs },
): Promise<PushRelay> {
  const instance = randomUUID();
  const alive = () =>
    pool.query(
      `INSERT INTO messaging_instances (instance, alive_at) VALUES ($1, $2)
       ON CONFLICT (instance) DO UPDATE SET alive_at = excluded.alive_at`,
      [instance, Date.now()],
    );
  // a token's streams open on another instance that still runs
  const openStream = `token = $1 AND instance <> $2 AND seen_at > $3 AND EXISTS (
    SELECT 1 FROM messaging_instances i WHERE i.instance = messaging_streams.instance AND i.alive_at > $4)`;
  let deliver: (token: string, message: RelayedMessage) => void = () => undefined;
  let closed = false;
  let listener: pg.Client | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;

  // one taking at a time, in the order the messages were sent; asked meanwhile, it takes again
  let taking = false;
  let takeAgain = false;
  const take = async (): Promise<void> => {
    if (taking) {
      takeAgain = true;
      return;
    }
    taking = true;
    try {
      do {
        takeAgain = false;
        const { rows } = await pool.query<{ token: string; message: string }>(
          `WITH taken AS (DELETE FROM messaging_relayed WHERE instance = $1 RETURNING id, token, message)
           SELECT token, message FROM taken ORDER BY id`,
          [instance],
        );
        for (const row of rows) {
          try {
            deliver(row.token, JSON.parse(row.message));
          } catch (error) {
            log.warn({ err: error }, 'relayed push not read');
          }
        }
      } while (takeAgain && !closed);
    } catch (error) {
      if (!closed) log.warn({ err: error }, 'relayed pushes not taken');
    } finally {
      taking = false;
    }
  };

  const listen = async (): Promise<pg.Client> => {
    const client = new (pgDriver().Client)({
      connectionString: url,
      application_name: relayApplicationName,
    });
    // until it listens, a failure is the connecting's own, answered below
    let lost = true;
    const onLost = (error?: Error) => {
      if (lost || closed) return;
      lost = true;
      if (listener === client) listener = null;
      log.warn(error ? { err: error } : {}, 'push relay connection lost; reconnecting');
      void client.end().catch(() => undefined);
      reconnect(firstRetryMs);
    };
    client.on('notification', ({ payload }) => {
      if (payload === instance) void take();
    });
    client.on('error', onLost);
    client.on('end', () => onLost());
    try {
      await client.connect();
      await client.query(`LISTEN ${channel}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    lost = false;
    return client;
  };

  const connected = (client: pg.Client) => {
    listener = client;
    // what came while no connection listened, and what its stopped instances left
    void take();
    pool
      .query('DELETE FROM messaging_relayed WHERE sent_at < $1', [Date.now() - keptMs])
      .catch(() => undefined);
    pool
      .query('DELETE FROM messaging_instances WHERE alive_at < $1', [Date.now() - keptMs])
      .catch(() => undefined);
  };

  const reconnect = (delayMs: number) => {
    clearTimeout(retry);
    retry = setTimeout(() => {
      if (closed) return;
      listen().then(
        (client) => {
          if (closed) void client.end().catch(() => undefined);
          else connected(client);
        },
        (error: unknown) => {
          if (closed) return;
          log.warn({ err: error }, 'push relay not reconnected; trying again');
          reconnect(Math.min(delayMs * 2, lastRetryMs));
        },
      );
    }, delayMs);
    retry.unref();
  };

  await alive();
  const living = setInterval(() => {
    alive().catch((error: unknown) => {
      if (!closed) log.warn({ err: error }, 'push relay could not say it is running');
    });
  }, running.everyMs);
  living.unref();
  try {
    connected(await listen());
  } catch (error) {
    clearInterval(living);
    throw error;
  }
  // a connection may fail without saying so: waiting messages are looked for now and then
  const polling = setInterval(() => void take(), pollMs);
  polling.unref();
  const fresh = () => [Date.now() - freshMs, Date.now() - running.stoppedMs];

  return {
    async openElsewhere(token) {
      const { rowCount } = await pool.query(`SELECT 1 FROM messaging_streams WHERE ${openStream}`, [
        token,
        instance,
        ...fresh(),
      ]);
      return (rowCount ?? 0) > 0;
    },
    async send(token, message) {
      // kept for each instance holding a stream of the device, and each of them woken
      await pool.query(
        `WITH queued AS (
           INSERT INTO messaging_relayed (instance, token, message, sent_at)
           SELECT instance, $1, $5, $6 FROM messaging_streams WHERE ${openStream}
           RETURNING instance)
         SELECT pg_notify($7, instance) FROM (SELECT DISTINCT instance FROM queued) AS woken`,
        [token, instance, ...fresh(), JSON.stringify(message), Date.now(), channel],
      );
    },
    async opened(token) {
      await pool.query(
        `INSERT INTO messaging_streams (token, instance, seen_at) VALUES ($1, $2, $3)
         ON CONFLICT (token, instance) DO UPDATE SET seen_at = excluded.seen_at`,
        [token, instance, Date.now()],
      );
    },
    async closed(token) {
      await pool.query('DELETE FROM messaging_streams WHERE token = $1 AND instance = $2', [
        token,
        instance,
      ]);
    },
    onMessage(handler) {
      deliver = handler;
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      clearInterval(polling);
      clearInterval(living);
      for (const table of ['messaging_streams', 'messaging_relayed', 'messaging_instances']) {
        await pool
          .query(`DELETE FROM ${table} WHERE instance = $1`, [instance])
          .catch(() => undefined);
      }
      await listener?.end().catch(() => undefined);
    },
  };
}
