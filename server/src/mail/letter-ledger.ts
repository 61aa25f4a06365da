import type pg from 'pg';
import type { SqliteDatabase } from '../database';

/** Which letters went to which account for which account event: each goes once. */
export interface LetterLedger {
  /** Takes the letter of an event; false when it was taken before. */
  claim(uid: string, kind: string, event: string): Promise<boolean>;
  /**
   * Takes a letter of the kind, whatever the event; false when one was taken less than
   * `intervalMs` ago.
   */
  claimOncePer(uid: string, kind: string, intervalMs: number): Promise<boolean>;
}

/** The event of the letters taken by `claimOncePer`: one row per account and kind. */
const anyEvent = '*';

/**
 * The row is written when new or older than the interval, and when no letter of the kind was
 * taken inside the interval for an event of its own (as the farewell letter once was).
 */
const claimOncePerSql = (p: (n: number) => string) => `
  INSERT INTO mail_letters (uid, kind, event, sent_at)
  SELECT CAST(${p(1)} AS TEXT), CAST(${p(2)} AS TEXT), CAST(${p(3)} AS TEXT), CAST(${p(4)} AS BIGINT)
  WHERE NOT EXISTS (
    SELECT 1 FROM mail_letters
    WHERE uid = ${p(1)} AND kind = ${p(2)} AND event <> ${p(3)} AND sent_at > ${p(5)})
  ON CONFLICT (uid, kind, event) DO UPDATE SET sent_at = excluded.sent_at
  WHERE mail_letters.sent_at <= ${p(5)}`;

export class SqliteLetterLedger {
  constructor(
    private readonly db: SqliteDatabase,
    private readonly now: () => number = Date.now,
  ) {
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
      .run(uid, kind, event, this.now());
    return info.changes === 1;
  }

  claimOncePer(uid: string, kind: string, intervalMs: number) {
    const now = this.now();
    const info = this.db
      .prepare(claimOncePerSql((n) => `@p${n}`))
      .run({ p1: uid, p2: kind, p3: anyEvent, p4: now, p5: now - intervalMs });
    return info.changes === 1;
  }
}

/** The ledger in PostgreSQL (its table made with the outbox's): one letter across instances. */
export class PostgresLetterLedger implements LetterLedger {
  constructor(
    private readonly pool: pg.Pool,
    private readonly now: () => number = Date.now,
  ) {}

  async claim(uid: string, kind: string, event: string) {
    const { rowCount } = await this.pool.query(
      'INSERT INTO mail_letters (uid, kind, event, sent_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING',
      [uid, kind, event, this.now()],
    );
    return rowCount === 1;
  }

  async claimOncePer(uid: string, kind: string, intervalMs: number) {
    const now = this.now();
    // claims at once wait on the row: the later sees the earlier's time and takes nothing
    const { rowCount } = await this.pool.query(
      claimOncePerSql((n) => `$${n}`),
      [uid, kind, anyEvent, now, now - intervalMs],
    );
    return rowCount === 1;
  }
}
