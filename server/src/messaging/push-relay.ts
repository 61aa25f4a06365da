import { randomUUID } from 'node:crypto';
import pg from 'pg';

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
)`;

const channel = 'mokarta_push';
/** A stream not seen for this long (its instance stopped) is not counted as open. */
const freshMs = 60_000;
/** PostgreSQL's limit on a notification's text. */
const maxPayload = 7900;

/**
 * The relay over PostgreSQL: each instance records the streams it holds, and a message for
 * a stream elsewhere goes out as a notification every instance listens for.
 */
export async function postgresPushRelay(
  url: string,
  pool: pg.Pool,
  log: { warn(object: object, message: string): void },
): Promise<PushRelay> {
  const instance = randomUUID();
  let deliver: (token: string, message: RelayedMessage) => void = () => undefined;
  const listener = new pg.Client(url);
  listener.on('error', (error) => log.warn({ err: error }, 'push relay connection failed'));
  listener.on('notification', ({ payload }) => {
    try {
      const { token, message } = JSON.parse(payload ?? '') as { token: string; message: unknown };
      deliver(token, message);
    } catch (error) {
      log.warn({ err: error }, 'relayed push not read');
    }
  });
  await listener.connect();
  await listener.query(`LISTEN ${channel}`);
  return {
    async openElsewhere(token) {
      const { rowCount } = await pool.query(
        'SELECT 1 FROM messaging_streams WHERE token = $1 AND instance <> $2 AND seen_at > $3',
        [token, instance, Date.now() - freshMs],
      );
      return (rowCount ?? 0) > 0;
    },
    async send(token, message) {
      const payload = JSON.stringify({ token, message });
      if (Buffer.byteLength(payload) > maxPayload) {
        log.warn({ token: token.slice(0, 6) }, 'push too large to relay');
        return;
      }
      await pool.query('SELECT pg_notify($1, $2)', [channel, payload]);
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
      await pool
        .query('DELETE FROM messaging_streams WHERE instance = $1', [instance])
        .catch(() => undefined);
      await listener.end().catch(() => undefined);
    },
  };
}
