import type { SqliteDatabase } from '../database';

export interface Device {
  token: string;
  uid: string;
  sessionId: string | null;
  deviceType: string;
  /** The browser's Web Push subscription (JSON), when it subscribed. */
  webPush: string | null;
}

interface DeviceRow {
  token: string;
  uid: string;
  session_id: string | null;
  device_type: string;
  web_push: string | null;
}

/** The devices registered for pushes, each for one member and the session that registered it. */
export class DeviceRegistry {
  constructor(private readonly db: SqliteDatabase) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS messaging_devices (
        token TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        session_id TEXT,
        device_type TEXT NOT NULL,
        web_push TEXT,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS messaging_devices_uid ON messaging_devices(uid);
      CREATE INDEX IF NOT EXISTS messaging_devices_session ON messaging_devices(session_id);`);
  }

  /** Registers the token for the member; a token moves to the member who registers it last. */
  register(token: string, uid: string, sessionId: string | null, deviceType: string): void {
    this.db
      .prepare(
        `INSERT INTO messaging_devices (token, uid, session_id, device_type, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET uid = excluded.uid, session_id = excluded.session_id,
           device_type = excluded.device_type, updated_at = excluded.updated_at`,
      )
      .run(token, uid, sessionId, deviceType, Date.now());
  }

  setWebPush(token: string, uid: string, subscription: string | null): boolean {
    return (
      this.db
        .prepare('UPDATE messaging_devices SET web_push = ? WHERE token = ? AND uid = ?')
        .run(subscription, token, uid).changes === 1
    );
  }

  get(token: string): Device | undefined {
    const row = this.db
      .prepare<[string], DeviceRow>('SELECT * FROM messaging_devices WHERE token = ?')
      .get(token);
    return row && fromRow(row);
  }

  of(uid: string): Device[] {
    return this.db
      .prepare<[string], DeviceRow>('SELECT * FROM messaging_devices WHERE uid = ?')
      .all(uid)
      .map(fromRow);
  }

  remove(token: string): void {
    this.db.prepare('DELETE FROM messaging_devices WHERE token = ?').run(token);
  }

  /** Unregisters what a session registered (at its sign-out); answers the tokens. */
  removeSession(sessionId: string): string[] {
    return this.db
      .prepare<[string], { token: string }>(
        'DELETE FROM messaging_devices WHERE session_id = ? RETURNING token',
      )
      .all(sessionId)
      .map((row) => row.token);
  }
}

function fromRow(row: DeviceRow): Device {
  return {
    token: row.token,
    uid: row.uid,
    sessionId: row.session_id,
    deviceType: row.device_type,
    webPush: row.web_push,
  };
}
