import { join } from 'node:path';
import Database from 'better-sqlite3';
import type pg from 'pg';
import { databaseFileName, type SqliteDatabase } from '../database';
import { openPool, readAgain } from '../postgres/connections';
import { numberTypes } from '../postgres/state-database';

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

/** A message taken for sending, with the sender it was queued with. */
export interface TakenMail extends OutgoingMail {
  id: number;
  from: string | null;
}

/** How long a sender holds a message it is sending; longer than any SMTP time-out. */
export const sendingLeaseMs = 15 * 60 * 1000;

/**
 * Mail waits here until a sender delivers it; without one it stays for operators to read.
 * A message queued for sending is held by the queuing sender; if that sender stops before it
 * has recorded the outcome, another takes it once the hold ends. Each is sent once.
 */
export interface MailOutbox {
  /**
   * Queues a message. `sending`: this sender sends it now; `resendable` when the kept copy
   * is the whole message, so that another sender may send it if this one stops first.
   */
  queue(mail: OutgoingMail, sending?: { from: string; resendable: boolean }): Promise<number>;
  /** Marks a message delivered by the mail sender. */
  markSent(id: number): Promise<void>;
  /** Records a failed delivery; the message stays unsent. */
  markFailed(id: number, error: string): Promise<void>;
  /** Messages whose sender stopped before it finished, now held by this one. */
  takeAbandoned(limit: number): Promise<TakenMail[]>;
}

interface MailRow {
  id: number;
  to_address: string;
  subject: string;
  text_body: string;
  html_body: string | null;
  from_address: string | null;
  created_at: number;
  sent_at: number | null;
}

const columns = `
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  text_body TEXT NOT NULL,
  html_body TEXT,
  created_at BIGINT NOT NULL,
  sent_at BIGINT,
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  from_address TEXT,
  resendable INTEGER NOT NULL DEFAULT 0,
  held_until BIGINT`;

/** Columns added since the first outbox: added to an older data directory's table. */
const laterColumns = {
  from_address: 'TEXT',
  resendable: 'INTEGER NOT NULL DEFAULT 0',
  held_until: 'BIGINT',
};

const insert = (p: (n: number) => string) =>
  `INSERT INTO mail_outbox (to_address, subject, text_body, html_body, created_at, from_address, resendable, held_until)
   VALUES (${[1, 2, 3, 4, 5, 6, 7, 8].map(p).join(', ')})`;
const sent = (p: (n: number) => string) =>
  `UPDATE mail_outbox SET sent_at = ${p(1)}, attempts = attempts + 1, last_error = NULL WHERE id = ${p(2)}`;
const failed = (p: (n: number) => string) =>
  `UPDATE mail_outbox SET attempts = attempts + 1, last_error = ${p(1)} WHERE id = ${p(2)}`;
// never tried, whole, and its sender's hold over
const abandoned = (p: (n: number) => string) =>
  `SELECT id FROM mail_outbox WHERE sent_at IS NULL AND attempts = 0 AND resendable = 1
     AND held_until IS NOT NULL AND held_until < ${p(1)} ORDER BY id LIMIT ${p(2)}`;

function queuedValues(mail: OutgoingMail, sending?: { from: string; resendable: boolean }) {
  const now = Date.now();
  return [
    mail.to,
    mail.subject,
    mail.text,
    mail.html ?? null,
    now,
    sending?.from ?? null,
    sending?.resendable ? 1 : 0,
    sending ? now + sendingLeaseMs : null,
  ];
}

function taken(row: MailRow): TakenMail {
  return {
    id: row.id,
    to: row.to_address,
    subject: row.subject,
    text: row.text_body,
    ...(row.html_body === null ? {} : { html: row.html_body }),
    from: row.from_address,
  };
}

const question = () => '?';
const numbered = (n: number) => `$${n}`;

export class SqliteMailOutbox {
  constructor(private readonly db: SqliteDatabase) {
    db.exec(`CREATE TABLE IF NOT EXISTS mail_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT, ${columns})`);
    const present = new Set(
      db
        .prepare<[], { name: string }>('PRAGMA table_info(mail_outbox)')
        .all()
        .map((column) => column.name),
    );
    for (const [name, type] of Object.entries(laterColumns)) {
      if (!present.has(name)) db.exec(`ALTER TABLE mail_outbox ADD COLUMN ${name} ${type}`);
    }
  }

  queue(mail: OutgoingMail, sending?: { from: string; resendable: boolean }) {
    const info = this.db.prepare(insert(question)).run(...queuedValues(mail, sending));
    return Number(info.lastInsertRowid);
  }

  markSent(id: number) {
    this.db.prepare(sent(question)).run(Date.now(), id);
  }

  markFailed(id: number, error: string) {
    this.db.prepare(failed(question)).run(error.slice(0, 1000), id);
  }

  takeAbandoned(limit: number) {
    const now = Date.now();
    return this.db
      .prepare<[number, number, number], MailRow>(
        `UPDATE mail_outbox SET held_until = ? WHERE id IN (${abandoned(question)}) RETURNING *`,
      )
      .all(now + sendingLeaseMs, now, limit)
      .map(taken);
  }
}

export const postgresOutboxSchema = `
CREATE TABLE IF NOT EXISTS mail_outbox (id BIGSERIAL PRIMARY KEY, ${columns});
CREATE INDEX IF NOT EXISTS mail_outbox_to ON mail_outbox (to_address);
CREATE TABLE IF NOT EXISTS mail_letters (
  uid TEXT NOT NULL,
  kind TEXT NOT NULL,
  event TEXT NOT NULL,
  sent_at BIGINT NOT NULL,
  PRIMARY KEY (uid, kind, event)
);`;

/** The outbox in PostgreSQL: instances take abandoned messages without taking the same one. */
export class PostgresMailOutbox implements MailOutbox {
  constructor(private readonly pool: pg.Pool) {}

  async queue(mail: OutgoingMail, sending?: { from: string; resendable: boolean }) {
    const { rows } = await this.pool.query<{ id: number }>(
      `${insert(numbered)} RETURNING id`,
      queuedValues(mail, sending),
    );
    const id = rows[0]?.id;
    if (id === undefined) throw new Error('The message was not queued');
    return id;
  }

  async markSent(id: number) {
    await this.pool.query(sent(numbered), [Date.now(), id]);
  }

  async markFailed(id: number, error: string) {
    await this.pool.query(failed(numbered), [error.slice(0, 1000), id]);
  }

  async takeAbandoned(limit: number) {
    const now = Date.now();
    // rows another instance is taking are skipped, not waited for: each goes to one sender
    const { rows } = await this.pool.query<MailRow>(
      `UPDATE mail_outbox SET held_until = $3
       WHERE id IN (${abandoned(numbered)} FOR UPDATE SKIP LOCKED) RETURNING *`,
      [now, limit, now + sendingLeaseMs],
    );
    return rows.map(taken);
  }
}

const select = (p: (n: number) => string) =>
  `SELECT * FROM mail_outbox WHERE to_address = ${p(1)} ORDER BY id DESC`;

const storedMail = (row: MailRow): StoredMail => ({
  id: row.id,
  to: row.to_address,
  subject: row.subject,
  text: row.text_body,
  ...(row.html_body === null ? {} : { html: row.html_body }),
  createdAt: row.created_at,
  sentAt: row.sent_at,
});

/**
 * The mail to one address in the outbox, newest first; for operators and tests. Read from
 * the PostgreSQL database at `databaseUrl` (default: the server's setting) when one is
 * named, else from the data directory.
 */
export async function outboxMail(
  dataDir: string,
  address: string,
  databaseUrl: string | undefined = process.env.MOKARTA_DATABASE_URL,
): Promise<StoredMail[]> {
  if (databaseUrl) {
    const pool = openPool(
      { connectionString: databaseUrl, types: numberTypes, max: 1 },
      { warn: () => undefined },
    );
    try {
      const { rows } = await readAgain(() => pool.query<MailRow>(select(numbered), [address]));
      return rows.map(storedMail);
    } finally {
      await pool.end();
    }
  }
  return dataDirOutboxMail(dataDir, address);
}

/**
 * The same from the data directory's own database, read at once: a test can tell what was
 * queued at a given moment (a sign-out, say).
 */
export function dataDirOutboxMail(dataDir: string, address: string): StoredMail[] {
  const db = new Database(join(dataDir, databaseFileName), { readonly: true });
  try {
    return db.prepare<[string], MailRow>(select(question)).all(address).map(storedMail);
  } finally {
    db.close();
  }
}
