import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { SqliteDatabase } from '../database';

export interface Account {
  uid: string;
  email: string | null;
  passwordHash: string | null;
  displayName: string | null;
  photoUrl: string | null;
  phoneNumber: string | null;
  anonymous: boolean;
  createdAt: number;
  lastSignInAt: number;
}

export interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
  anonymous: number;
  created_at: number;
  last_sign_in_at: number;
}

// the same tables in SQLite and PostgreSQL (where times need BIGINT)
export const accountsSchema = `
CREATE TABLE IF NOT EXISTS auth_accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  display_name TEXT,
  photo_url TEXT,
  phone_number TEXT,
  anonymous INTEGER NOT NULL,
  created_at BIGINT NOT NULL,
  last_sign_in_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_sessions (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
  refresh_hash TEXT NOT NULL UNIQUE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  revoked_at BIGINT
);
CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions(uid);
CREATE TABLE IF NOT EXISTS auth_password_resets (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);
`;

/** Refresh tokens outlive any idle gap of normal use; each refresh extends them. */
export const sessionLifetimeMs = 90 * 24 * 3600 * 1000;
export const resetLinkLifetimeMs = 3600 * 1000;

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

const uidAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 letters and digits, like the hosted service's account ids. */
export function newUid(): string {
  // 248 is the largest multiple of 62 below 256, so every letter is equally likely.
  let uid = '';
  while (uid.length < 28) {
    for (const byte of randomBytes(32)) {
      if (byte < 248 && uid.length < 28) uid += uidAlphabet[byte % 62];
    }
  }
  return uid;
}

export function fromRow(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    phoneNumber: row.phone_number,
    anonymous: row.anonymous === 1,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
  };
}

/**
 * E-mail addresses are kept in NFKC form, trimmed and lower-cased, so lookups ignore letter
 * case and look-alike forms (full-width letters, ligatures).
 */
export function normaliseEmail(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase();
}

/** Accounts, their sessions and reset codes. */
export interface AccountStore {
  byEmail(email: string): Promise<Account | undefined>;
  byUid(uid: string): Promise<Account | undefined>;
  /** Resolves undefined when the e-mail is already taken. */
  create(email: string | null, passwordHash: string | null): Promise<Account | undefined>;
  markSignedIn(uid: string, now?: number): Promise<void>;
  setPasswordHash(uid: string, passwordHash: string): Promise<void>;
  /** Opens a session; the refresh token is returned once and only its hash is kept. */
  openSession(uid: string): Promise<{ sessionId: string; refreshToken: string }>;
  /** The live session of a refresh token, extended; undefined when unknown, expired or revoked. */
  useRefreshToken(refreshToken: string): Promise<{ sessionId: string; uid: string } | undefined>;
  isSessionLive(sessionId: string, uid: string): Promise<boolean>;
  /** Revokes the session of a refresh token; answers it, or undefined when there was none. */
  revokeByRefreshToken(
    refreshToken: string,
  ): Promise<{ sessionId: string; uid: string } | undefined>;
  /** Revokes every live session of the account; answers their ids. */
  revokeAllSessions(uid: string): Promise<string[]>;
  /** A single-use reset code; only its hash is kept. */
  createResetCode(uid: string): Promise<string>;
  /** The account a reset code is still good for, without using it up. */
  resetCodeAccount(code: string): Promise<string | undefined>;
  /** Uses up every reset code of the account still open. */
  useAllResetCodes(uid: string): Promise<void>;
  /** Uses a reset code up; answers its account, or undefined when it was not good any more. */
  consumeResetCode(code: string): Promise<string | undefined>;
}

export class SqliteAccountStore {
  constructor(private readonly db: SqliteDatabase) {
    db.exec(accountsSchema);
  }

  byEmail(email: string): Account | undefined {
    const row = this.db
      .prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE email = ?')
      .get(normaliseEmail(email));
    return row && fromRow(row);
  }

  byUid(uid: string): Account | undefined {
    const row = this.db
      .prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE uid = ?')
      .get(uid);
    return row && fromRow(row);
  }

  /** Returns undefined when the e-mail is already taken. */
  create(email: string | null, passwordHash: string | null, now = Date.now()): Account | undefined {
    const uid = newUid();
    const info = this.db
      .prepare(
        `INSERT INTO auth_accounts (uid, email, password_hash, anonymous, created_at, last_sign_in_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      )
      .run(uid, email && normaliseEmail(email), passwordHash, email ? 0 : 1, now, now);
    return info.changes === 1 ? this.byUid(uid) : undefined;
  }

  markSignedIn(uid: string, now = Date.now()): void {
    this.db.prepare('UPDATE auth_accounts SET last_sign_in_at = ? WHERE uid = ?').run(now, uid);
  }

  setPasswordHash(uid: string, passwordHash: string): void {
    this.db
      .prepare('UPDATE auth_accounts SET password_hash = ? WHERE uid = ?')
      .run(passwordHash, uid);
  }

  /** Opens a session; the refresh token is returned once and only its hash is kept. */
  openSession(uid: string, now = Date.now()): { sessionId: string; refreshToken: string } {
    const sessionId = randomUUID();
    const refreshToken = randomBytes(32).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO auth_sessions (id, uid, refresh_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(sessionId, uid, sha256(refreshToken), now, now + sessionLifetimeMs);
    return { sessionId, refreshToken };
  }

  /** The live session of a refresh token, extended; undefined when unknown, expired or revoked. */
  useRefreshToken(
    refreshToken: string,
    now = Date.now(),
  ): { sessionId: string; uid: string } | undefined {
    const row = this.db
      .prepare<[string, number], { id: string; uid: string }>(
        'SELECT id, uid FROM auth_sessions WHERE refresh_hash = ? AND revoked_at IS NULL AND expires_at > ?',
      )
      .get(sha256(refreshToken), now);
    if (!row) return undefined;
    this.db
      .prepare('UPDATE auth_sessions SET expires_at = ? WHERE id = ?')
      .run(now + sessionLifetimeMs, row.id);
    return { sessionId: row.id, uid: row.uid };
  }

  isSessionLive(sessionId: string, uid: string, now = Date.now()): boolean {
    return (
      this.db
        .prepare(
          'SELECT 1 FROM auth_sessions WHERE id = ? AND uid = ? AND revoked_at IS NULL AND expires_at > ?',
        )
        .get(sessionId, uid, now) !== undefined
    );
  }

  /** Revokes the session of a refresh token; answers it, or undefined when there was none. */
  revokeByRefreshToken(
    refreshToken: string,
    now = Date.now(),
  ): { sessionId: string; uid: string } | undefined {
    const row = this.db
      .prepare<[string], { id: string; uid: string }>(
        'SELECT id, uid FROM auth_sessions WHERE refresh_hash = ? AND revoked_at IS NULL',
      )
      .get(sha256(refreshToken));
    if (!row) return undefined;
    this.db.prepare('UPDATE auth_sessions SET revoked_at = ? WHERE id = ?').run(now, row.id);
    return { sessionId: row.id, uid: row.uid };
  }

  revokeAllSessions(uid: string, now = Date.now()): string[] {
    const ids = this.db
      .prepare<[string], { id: string }>(
        'SELECT id FROM auth_sessions WHERE uid = ? AND revoked_at IS NULL',
      )
      .all(uid)
      .map((row) => row.id);
    this.db
      .prepare('UPDATE auth_sessions SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL')
      .run(now, uid);
    return ids;
  }

  /** A single-use reset code; only its hash is kept. */
  createResetCode(uid: string, now = Date.now()): string {
    const code = randomBytes(32).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO auth_password_resets (code_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(sha256(code), uid, now, now + resetLinkLifetimeMs);
    return code;
  }

  /** The account a reset code is still good for, without using it up. */
  resetCodeAccount(code: string, now = Date.now()): string | undefined {
    return this.db
      .prepare<[string, number], { uid: string }>(
        'SELECT uid FROM auth_password_resets WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
      )
      .get(sha256(code), now)?.uid;
  }

  /** Uses up every reset code of the account still open: a new password ends all earlier links. */
  useAllResetCodes(uid: string, now = Date.now()): void {
    this.db
      .prepare('UPDATE auth_password_resets SET used_at = ? WHERE uid = ? AND used_at IS NULL')
      .run(now, uid);
  }

  /** Uses a reset code up; answers its account, or undefined when it was not good any more. */
  consumeResetCode(code: string, now = Date.now()): string | undefined {
    const row = this.db
      .prepare<[number, string, number], { uid: string }>(
        `UPDATE auth_password_resets SET used_at = ?
         WHERE code_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING uid`,
      )
      .get(now, sha256(code), now);
    return row?.uid;
  }
}
