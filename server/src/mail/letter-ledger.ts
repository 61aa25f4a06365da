import type { SqliteDatabase } from '../database';

/** Which letters went to which account for which account event: each goes once. */
export class LetterLedger {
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

  /** Takes the letter of an event; false when it was taken before. */
  claim(uid: string, kind: string, event: string, now = Date.now()): boolean {
    const info = this.db
      .prepare('INSERT OR IGNORE INTO mail_letters (uid, kind, event, sent_at) VALUES (?, ?, ?, ?)')
      .run(uid, kind, event, now);
    return info.changes === 1;
  }
}
