import type pg from 'pg';
import { pgDriver } from '../loaded-later';

// A PostgreSQL connection can end at any time: the server restarting, an operator ending
// sessions, the network. node-postgres says so with an 'error' event on the client, which
// ends the process when nothing listens; pg-pool listens only while a client is idle, not
// while it is checked out. So every client made here has a listener of its own.

/**
 * What says a connection in use was lost, the session with it: SQLSTATEs of a server
 * ending sessions (an administrator's or crash shutdown) and of class 08, the socket's
 * errors, and node-postgres' own texts.
 */
export const lostInUse = {
  codes: ['57P01', '57P02', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT'],
  codePrefix: '08',
  messages: '^(Connection terminated|Client has encountered a connection error)',
};
/** What says no connection could be made: the server away, starting or stopping. */
const unreachable = new Set(['57P03', 'ECONNREFUSED', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH']);
const lostMessage = new RegExp(lostInUse.messages);

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Whether `error` is the loss of the connection a statement was sent on. */
export function lostConnection(error: unknown): boolean {
  const code = codeOf(error);
  return (
    lostInUse.codes.includes(code) ||
    code.startsWith(lostInUse.codePrefix) ||
    (error instanceof Error && lostMessage.test(error.message))
  );
}

/** Whether `error` says the database cannot be reached, or the connection was lost. */
export function databaseAway(error: unknown): boolean {
  return lostConnection(error) || unreachable.has(codeOf(error));
}

export interface ConnectionLog {
  warn(object: object, message: string): void;
}

/** What is logged of a connection's error: never the error itself, which holds the client. */
export function loggedError(error: unknown): object {
  return { code: codeOf(error) || undefined, reason: (error as Error | null)?.message };
}

/**
 * A pool whose clients each listen for their connection's end, checked out or idle. A client
 * that lost its connection fails what was sent on it, and the pool drops it when it is
 * released (or at once, when idle); the next one is a new connection.
 */
export function openPool(config: pg.PoolConfig, log: ConnectionLog): pg.Pool {
  // idle connections stay open: opening one is a round trip or more and a new session, and
  // a burst after a quiet spell would pay it on each (the pool's own default closes them
  // after 10 s); one lost while idle is dropped (below) and replaced when next needed
  const pool = new (pgDriver().Pool)({ idleTimeoutMillis: 0, ...config });
  // an idle client's loss, which its own listener below logs
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', (error) => {
      log.warn(loggedError(error), `a PostgreSQL connection (${config.application_name}) ended`);
    });
  });
  return pool;
}

/**
 * Runs a read, and again when the connection it went on was lost: a read changes nothing,
 * so it is sent again rather than failed. A few times, as the pool's next idle client may
 * have been lost in the same stroke (a restart ends every session).
 */
export async function readAgain<T>(read: () => Promise<T>, attempts = 3): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await read();
    } catch (error) {
      if (attempt >= attempts || !lostConnection(error)) throw error;
    }
  }
}
