import { join } from 'node:path';
import Database from 'better-sqlite3';
import { databaseFileName, type SqliteDatabase } from '../database';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface StoredMail extends OutgoingMail {
  id: number;
  createdAt: number;
  sentAt: number | null;
}

/** Mail waits here until a sender delivers it; without one it stays for operators to read. */
export class MailOutbox {
  constructor(private readonly db: SqliteDatabase) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS mail_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        to_address TEXT NOT NULL,
        subject TEXT NOT NULL,
        text_body TEXT NOT NULL,
        html_body TEXT,
        created_at INTEGER NOT NULL,
        sent_at INTEGER,
        attempts INTEGER NOT NULL DEFAULT 0,
        last_error TEXT
      )`);
  }

  queue(mail: OutgoingMail, now = Date.now()): number {
    const info = this.db
      .prepare(
        'INSERT INTO mail_outbox (to_address, subject, text_body, html_body, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(mail.to, mail.subject, mail.text, mail.html ?? null, now);
    return Number(info.lastInsertRowid);
  }

  /** Marks a message delivered by the mail sender. */
  markSent(id: number, now = Date.now()): void {
    this.db
      .prepare(
        'UPDATE mail_outbox SET sent_at = ?, attempts = attempts + 1, last_error = NULL WHERE id = ?',
      )
      .run(now, id);
  }

  /** Records a failed delivery; the message stays unsent. */
  markFailed(id: number, error: string): void {
    this.db
      .prepare('UPDATE mail_outbox SET attempts = attempts + 1, last_error = ? WHERE id = ?')
      .run(error.slice(0, 1000), id);
  }

  /** Mail to one address, newest first. */
  to(address: string): StoredMail[] {
    return this.db
      .prepare<
        [string],
        {
          id: number;
          to_address: string;
          subject: string;
          text_body: string;
          html_body: string | null;
          created_at: number;
          sent_at: number | null;
        }
      >('SELECT * FROM mail_outbox WHERE to_address = ? ORDER BY id DESC')
      .all(address)
      .map((row) => ({
        id: row.id,
        to: row.to_address,
        subject: row.subject,
        text: row.text_body,
        ...(row.html_body === null ? {} : { html: row.html_body }),
        createdAt: row.created_at,
        sentAt: row.sent_at,
      }));
  }
}

/** The mail to one address in a data directory's outbox, newest first; for operators and tests. */
export function outboxMail(dataDir: string, address: string): StoredMail[] {
  const db = new Database(join(dataDir, databaseFileName), { readonly: true });
  try {
    return new MailOutbox(db).to(address);
  } finally {
    db.close();
  }
}
