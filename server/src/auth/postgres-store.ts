/*
 * Keeps accounts, sessions and password reset codes in three tables, with one SQL statement per
 * call and no state in the process but the pool. Refresh tokens and reset codes go to the caller
 * in plain form once, while the tables hold only their SHA-256, so later calls hash what they are
 * given and look that up. Conditions on expiry, revocation and use sit in the statements
 * themselves, and a row that fails them comes back as undefined, just like one that does not
 * exist.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type pg from 'pg';
import {
  fromRow,
  newUid,
  normaliseEmail,
  resetLinkLifetimeMs,
  sessionLifetimeMs,
  sha256,
  type Account,
  type AccountRow,
  type AccountStore,
} from './store';

// Accounts, sessions and reset codes in PostgreSQL, shared by every instance on the
// database: a member signed in through one instance is recognised by all.

type Session = { sessionId: string; uid: string };

export class PostgresAccountStore implements AccountStore {
  constructor(private readonly pool: pg.Pool) {}

  private async one<Row extends pg.QueryResultRow>(
    sql: string,
    params: unknown[],
  ): Promise<Row | undefined> {
    const { rows } = await this.pool.query<Row>(sql, params);
    return rows[0];
  }

  /**
   * The address is normalised here as in `create`; if the two differed, an existing account would
   * not be found.
   */
  async byEmail(email: string): Promise<Account | undefined> {
    const row = await this.one<AccountRow>('SELECT * FROM auth_accounts WHERE email = $1', [
      normaliseEmail(email),
    ]);
    return row && fromRow(row);
  }

  async byUid(uid: string): Promise<Account | undefined> {
    const row = await this.one<AccountRow>('SELECT * FROM auth_accounts WHERE uid = $1', [uid]);
    return row && fromRow(row);
  }

  /**
   * Undefined means the insert met a conflict with an existing row, since `DO NOTHING` then
   * returns no row. A null email makes an anonymous account, and creation counts as the first
   * sign-in.
   */
  async create(email: string | null, passwordHash: string | null): Promise<Account | undefined> {
    const now = Date.now();
    const row = await this.one<AccountRow>(
      `INSERT INTO auth_accounts (uid, email, password_hash, anonymous, created_at, last_sign_in_at)
       VALUES ($1, $2, $3, $4, $5, $5) ON CONFLICT DO NOTHING RETURNING *`,
      [newUid(), email && normaliseEmail(email), passwordHash, email ? 0 : 1, now],
    );
    return row && fromRow(row);
  }

  async markSignedIn(uid: string, now = Date.now()): Promise<void> {
    await this.pool.query('UPDATE auth_accounts SET last_sign_in_at = $1 WHERE uid = $2', [
      now,
      uid,
    ]);
  }

  /**
   * Changes the hash alone: open sessions and unused reset codes stay valid until
   * `revokeAllSessions` and `useAllResetCodes` end them.
   */
  async setPasswordHash(uid: string, passwordHash: string): Promise<void> {
    await this.pool.query('UPDATE auth_accounts SET password_hash = $1 WHERE uid = $2', [
      passwordHash,
      uid,
    ]);
  }

  async openSession(uid: string): Promise<{ sessionId: string; refreshToken: string }> {
    const now = Date.now();
    const sessionId = randomUUID();
    const refreshToken = randomBytes(32).toString('base64url');
    await this.pool.query(
      'INSERT INTO auth_sessions (id, uid, refresh_hash, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)',
      [sessionId, uid, sha256(refreshToken), now, now + sessionLifetimeMs],
    );
    return { sessionId, refreshToken };
  }

  /**
   * Each use moves the expiry to a full lifetime from now, so a session in use does not lapse.
   * Check and extension are one statement, so a revoked or expired session cannot be revived.
   */
  async useRefreshToken(refreshToken: string): Promise<Session | undefined> {
    const now = Date.now();
    const row = await this.one<{ id: string; uid: string }>(
      `UPDATE auth_sessions SET expires_at = $3
       WHERE refresh_hash = $1 AND revoked_at IS NULL AND expires_at > $2 RETURNING id, uid`,
      [sha256(refreshToken), now, now + sessionLifetimeMs],
    );
    return row && { sessionId: row.id, uid: row.uid };
  }

  /**
   * Both the session and its owner must match; asking does not extend the session.
   */
  async isSessionLive(sessionId: string, uid: string): Promise<boolean> {
    const row = await this.one(
      'SELECT 1 FROM auth_sessions WHERE id = $1 AND uid = $2 AND revoked_at IS NULL AND expires_at > $3',
      [sessionId, uid, Date.now()],
    );
    return row !== undefined;
  }

  /**
   * Expiry is not checked, so a lapsed session can still be revoked. A second call finds
   * `revoked_at` set and gives undefined.
   */
  async revokeByRefreshToken(refreshToken: string): Promise<Session | undefined> {
    const row = await this.one<{ id: string; uid: string }>(
      `UPDATE auth_sessions SET revoked_at = $2
       WHERE refresh_hash = $1 AND revoked_at IS NULL RETURNING id, uid`,
      [sha256(refreshToken), Date.now()],
    );
    return row && { sessionId: row.id, uid: row.uid };
  }

  /**
   * Gives the ids that this call revoked, leaving out sessions revoked earlier; the list is empty
   * when none were open.
   */
  async revokeAllSessions(uid: string): Promise<string[]> {
    const { rows } = await this.pool.query<{ id: string }>(
      'UPDATE auth_sessions SET revoked_at = $2 WHERE uid = $1 AND revoked_at IS NULL RETURNING id',
      [uid, Date.now()],
    );
    return rows.map((row) => row.id);
  }

  async createResetCode(uid: string): Promise<string> {
    const now = Date.now();
    const code = randomBytes(32).toString('base64url');
    await this.pool.query(
      'INSERT INTO auth_password_resets (code_hash, uid, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      [sha256(code), uid, now, now + resetLinkLifetimeMs],
    );
    return code;
  }

  /**
   * Only looks the code up, leaving it usable; `consumeResetCode` is what spends it.
   */
  async resetCodeAccount(code: string): Promise<string | undefined> {
    const row = await this.one<{ uid: string }>(
      'SELECT uid FROM auth_password_resets WHERE code_hash = $1 AND used_at IS NULL AND expires_at > $2',
      [sha256(code), Date.now()],
    );
    return row?.uid;
  }

  async useAllResetCodes(uid: string): Promise<void> {
    await this.pool.query(
      'UPDATE auth_password_resets SET used_at = $2 WHERE uid = $1 AND used_at IS NULL',
      [uid, Date.now()],
    );
  }

  /**
   * Of two calls at once with the same code, the second waits for the row, then finds `used_at`
   * set and gets undefined, so a code yields its account once.
   */
  async consumeResetCode(code: string): Promise<string | undefined> {
    const now = Date.now();
    const row = await this.one<{ uid: string }>(
      `UPDATE auth_password_resets SET used_at = $2
       WHERE code_hash = $1 AND used_at IS NULL AND expires_at > $2 RETURNING uid`,
      [sha256(code), now],
    );
    return row?.uid;
  }
}
