/*
 * Keeps the push devices of members in one table, through two classes that run matching
 * statements: a synchronous one for SQLite and a promise-based one for PostgreSQL. Registering
 * upserts a row by its token, a later call attaches or clears the Web Push subscription, and
 * removing a session deletes its rows together. The SQLite class creates the table itself, while
 * the PostgreSQL class expects the exported schema to have been applied before its first query.
 * Full rows read from either database pass through `fromRow`.
 */
import type pg from 'pg';
import type { SqliteDatabase } from '../database';

export interface Device {
  token: string;
  uid: string;
  sessionId: string | null;
  deviceType: string;
  /** The browser's Web Push subscription (JSON), when it subscribed. */
  webPush: string | null;
}

/**
 * A row as the database names its columns. `SELECT *` also returns `updated_at`, which is left out
 * here because `fromRow` does not pass it on.
 */
interface DeviceRow {
  token: string;
  uid: string;
  session_id: string | null;
  device_type: string;
  web_push: string | null;
}

/** The devices registered for pushes, each for one member and the session that registered it. */
export interface DeviceRegistry {
  /** Registers the token for the member; a token moves to the member who registers it last. */
  register(token: string, uid: string, sessionId: string | null, deviceType: string): Promise<void>;
  /** Sets or clears the token's Web Push subscription; false when it is not the member's. */
  setWebPush(token: string, uid: string, subscription: string | null): Promise<boolean>;
  /**
   * Undefined when the token is not registered.
   */
  get(token: string): Promise<Device | undefined>;
  of(uid: string): Promise<Device[]>;
  /** Unregisters what a session registered (at its sign-out); answers the tokens. */
  removeSession(sessionId: string): Promise<string[]>;
}

/**
 * Runs on both databases, so it must stay within the SQL they share. The primary key gives a token
 * one row and so one owner; the two indexes serve `of` and `removeSession`. `updated_at` holds
 * milliseconds, 13 digits today, too large for PostgreSQL's 32-bit INTEGER. Because of IF NOT
 * EXISTS, a column added here does not reach a table that already exists.
 */
const devicesTable = `
CREATE TABLE IF NOT EXISTS messaging_devices (
  token TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  session_id TEXT,
  device_type TEXT NOT NULL,
  web_push TEXT,
  updated_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS messaging_devices_uid ON messaging_devices(uid);
CREATE INDEX IF NOT EXISTS messaging_devices_session ON messaging_devices(session_id);`;

/**
 * `p` writes the placeholder for the nth value: `?` for SQLite, `$1` to `$5` for PostgreSQL.
 * SQLite binds by position, so callers must pass the values in the order of the column list.
 * `web_push` is absent from the update, so registering a token again keeps its subscription.
 */
const upsertDevice = (p: (n: number) => string) => `
INSERT INTO messaging_devices (token, uid, session_id, device_type, updated_at)
VALUES (${p(1)}, ${p(2)}, ${p(3)}, ${p(4)}, ${p(5)})
ON CONFLICT (token) DO UPDATE SET uid = excluded.uid, session_id = excluded.session_id,
  device_type = excluded.device_type, updated_at = excluded.updated_at`;

/**
 * Returns plain values instead of promises, so it does not satisfy `DeviceRegistry` as it stands;
 * code that needs that interface has to wrap it.
 */
export class SqliteDeviceRegistry {
  constructor(private readonly db: SqliteDatabase) {
    db.exec(devicesTable);
  }

  register(token: string, uid: string, sessionId: string | null, deviceType: string) {
    this.db.prepare(upsertDevice(() => '?')).run(token, uid, sessionId, deviceType, Date.now());
  }

  setWebPush(token: string, uid: string, subscription: string | null) {
    // The token is unique, so the count is 0 or 1. It is 0 for an unknown token and for one held
    // by another member; writing the same value again still counts as 1.
    return (
      this.db
        .prepare('UPDATE messaging_devices SET web_push = ? WHERE token = ? AND uid = ?')
        .run(subscription, token, uid).changes === 1
    );
  }

  get(token: string) {
    const row = this.db
      .prepare<[string], DeviceRow>('SELECT * FROM messaging_devices WHERE token = ?')
      .get(token);
    return row && fromRow(row);
  }

  of(uid: string) {
    return this.db
      .prepare<[string], DeviceRow>('SELECT * FROM messaging_devices WHERE uid = ?')
      .all(uid)
      .map(fromRow);
  }

  removeSession(sessionId: string) {
    // RETURNING makes the DELETE yield rows, hence `all` and not `run`. Deleting and listing in
    // one statement leaves no gap in which a new registration could be deleted unreported. Rows
    // with a null session do not match.
    return this.db
      .prepare<[string], { token: string }>(
        'DELETE FROM messaging_devices WHERE session_id = ? RETURNING token',
      )
      .all(sessionId)
      .map((row) => row.token);
  }
}

export const postgresDevicesSchema = devicesTable;

/** The devices in PostgreSQL: a push delivered by any instance finds every member's devices. */
export class PostgresDeviceRegistry implements DeviceRegistry {
  /**
   * The pool is borrowed: this class does not end it.
   */
  constructor(private readonly pool: pg.Pool) {}

  async register(token: string, uid: string, sessionId: string | null, deviceType: string) {
    await this.pool.query(
      upsertDevice((n) => `$${n}`),
      [token, uid, sessionId, deviceType, Date.now()],
    );
  }

  async setWebPush(token: string, uid: string, subscription: string | null) {
    const { rowCount } = await this.pool.query(
      'UPDATE messaging_devices SET web_push = $1 WHERE token = $2 AND uid = $3',
      [subscription, token, uid],
    );
    // The driver types `rowCount` as possibly null; comparing with 1 turns that into false as
    // well.
    return rowCount === 1;
  }

  async get(token: string) {
    const { rows } = await this.pool.query<DeviceRow>(
      'SELECT * FROM messaging_devices WHERE token = $1',
      [token],
    );
    // With no match `rows[0]` is undefined and is returned as such, like in the SQLite class.
    return rows[0] && fromRow(rows[0]);
  }

  async of(uid: string) {
    const { rows } = await this.pool.query<DeviceRow>(
      'SELECT * FROM messaging_devices WHERE uid = $1',
      [uid],
    );
    return rows.map(fromRow);
  }

  async removeSession(sessionId: string) {
    const { rows } = await this.pool.query<{ token: string }>(
      'DELETE FROM messaging_devices WHERE session_id = $1 RETURNING token',
      [sessionId],
    );
    return rows.map((row) => row.token);
  }
}

/**
 * The one place where column names become `Device` fields; a new column has to be added here and
 * in `DeviceRow` to reach callers.
 */
function fromRow(row: DeviceRow): Device {
  return {
    token: row.token,
    uid: row.uid,
    sessionId: row.session_id,
    deviceType: row.device_type,
    webPush: row.web_push,
  };
}
