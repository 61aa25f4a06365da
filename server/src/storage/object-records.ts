/*
 * Keeps one row per object path, in SQLite or in PostgreSQL. Both classes share the table
 * definition and the upsert text. The table has to exist before the first call: the SQLite class
 * creates it when constructed, the PostgreSQL one leaves that to whoever runs the exported schema.
 */
import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import type { SqliteDatabase } from '../database';

export interface ObjectRow {
  path: string;
  content_type: string;
  size: number;
  token: string;
  owner: string;
  created_at: number;
  updated_at: number;
}

/** The record of each uploaded file: its type, size, owner and download token. */
export interface ObjectRecords {
  get(path: string): Promise<ObjectRow | undefined>;
  /** Records an upload; a file uploaded again keeps its token, owner and creation time. */
  put(
    path: string,
    contentType: string,
    size: number,
    owner: string,
    now: number,
  ): Promise<ObjectRow>;
  remove(path: string): Promise<void>;
}

const table = `
CREATE TABLE IF NOT EXISTS storage_objects (
  path TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size BIGINT NOT NULL,
  token TEXT NOT NULL,
  owner TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
)`;

/**
 * `p` turns a position into the driver's placeholder: "?" for SQLite, "$3" for position 3 in
 * PostgreSQL. On a conflict the offered token, owner and created_at are dropped: a put at 1000 and
 * another at 2000 leave created_at 1000 and updated_at 2000. RETURNING gives the stored row, so
 * callers see the kept token, not the fresh one.
 */
const upsert = (p: (n: number) => string) => `
INSERT INTO storage_objects (path, content_type, size, token, owner, created_at, updated_at)
VALUES (${p(1)}, ${p(2)}, ${p(3)}, ${p(4)}, ${p(5)}, ${p(6)}, ${p(7)})
ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type,
  size = excluded.size, updated_at = excluded.updated_at
RETURNING *`;

/**
 * Returns plain values, not promises, so it does not itself fit ObjectRecords.
 */
export class SqliteObjectRecords {
  constructor(private readonly db: SqliteDatabase) {
    db.exec(table);
  }

  get(path: string) {
    return this.db
      .prepare<[string], ObjectRow>('SELECT * FROM storage_objects WHERE path = ?')
      .get(path);
  }

  put(path: string, contentType: string, size: number, owner: string, now: number) {
    const row = this.db
      .prepare<unknown[], ObjectRow>(upsert(() => '?'))
      .get(path, contentType, size, randomUUID(), owner, now, now);
    if (!row) throw new Error(`Upload of ${path} was not recorded`);
    return row;
  }

  remove(path: string) {
    this.db.prepare('DELETE FROM storage_objects WHERE path = ?').run(path);
  }
}

export const postgresObjectsSchema = table;

/** The records in PostgreSQL: a file uploaded through one instance downloads through all. */
export class PostgresObjectRecords implements ObjectRecords {
  constructor(private readonly pool: pg.Pool) {}

  async get(path: string) {
    const { rows } = await this.pool.query<ObjectRow>(
      'SELECT * FROM storage_objects WHERE path = $1',
      [path],
    );
    return rows[0];
  }

  async put(path: string, contentType: string, size: number, owner: string, now: number) {
    const { rows } = await this.pool.query<ObjectRow>(
      upsert((n) => `$${n}`),
      [path, contentType, size, randomUUID(), owner, now, now],
    );
    if (!rows[0]) throw new Error(`Upload of ${path} was not recorded`);
    return rows[0];
  }

  /**
   * The token goes with the row: a later upload to the same path gets a new one, and earlier
   * download URLs stop matching.
   */
  async remove(path: string) {
    await this.pool.query('DELETE FROM storage_objects WHERE path = $1', [path]);
  }
}
