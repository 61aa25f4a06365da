import type pg from 'pg';
import type { SqliteDatabase } from '../database';

/** Which letters went to which account for which account event: each goes once. */
export interface LetterLedger {
  /** Takes the letter of an event; false when it was taken before. */
  claim(uid: string, kind: string, event: string): Promise<boolean>;
}

export class SqliteLetterLedger {
  constructor(private readonly db: SqliteDatabase) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS mail_letters (
        uid TEXT NOT NULL,
        kind TEXT NOT NULL,
        event TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        PRIMARY KEY (uid, kind, event)
      )`);
  }

  claim(uid: string, kind: string, event: string) {
    const info = this.db
      .prepare('INSERT OR IGNORE INTO mail_letters (uid, kind, event, sent_at) VALUES (?, ?, ?, ?)')
      .run(uid, kind, event, Date.now());
    return info.changes === 1;
  }
}

/** The ledger in PostgreSQL (its table made with the outbox's): one letter across instances. */
export class PostgresLetterLedger implements LetterLedger {
  constructor(private readonly pool: pg.Pool) {}

  async claim(uid: string, kind: string, event: string) {
    const { rowCount } = await this.pool.query(
      'INSERT INTO mail_letters (uid, kind, event, sent_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING',
      [uid, kind, event, Date.now()],
    );
    return rowCount === 1;
  }
}
