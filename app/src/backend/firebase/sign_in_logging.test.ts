/*
 * Checks sign-in, event logging and uploads end to end, reading the logged events straight from
 * the server's SQLite file. A cursor shared by the whole run separates new events from those
 * already seen, and each test starts by moving it to the end. The tests depend on their order: the
 * first group needs nobody signed in, and the uploads use the account that the sign-in test leaves
 * signed in.
 */
import { flushAnalytics, getAnalytics } from '@mokarta/platform/analytics';
import { getAuth, signOut } from '@mokarta/platform/auth';
import { doc, getDoc, getFirestore } from '@mokarta/platform/documents';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAuthManager } from '../../auth/firebase_auth/firebase_auth_manager';
import { mokartaLWv1FirebaseUserStream } from '../../auth/firebase_auth/firebase_user_provider';
import { LWLocalizations, createLocale } from '../../loomwork/localization/lw_localizations';
import { startTestBackend } from '../../test_support/test_backend.test-helper';
import { logFirebaseEvent } from '../firebase_analytics/analytics';
import { uploadData } from '../firebase_storage/storage';
import { installSignInHooks } from './firebase_config';

// The app's own rule table: the member document is written under the member's own rights.
let dataDir: string;
const context = new LWLocalizations(createLocale('en'));
const manager = new FirebaseAuthManager();

function storedEvents(): { name: string; params: Record<string, unknown> }[] {
  // A second, read-only connection to the database, opened anew for each reading and closed even
  // when the query throws.
  const db = new Database(join(dataDir, 'mokarta.sqlite'), { readonly: true });
  try {
    const rows = db.prepare('SELECT name, params FROM analytics_events ORDER BY id').all() as {
      name: string;
      params: string;
    }[];
    return rows.map((row) => ({
      name: row.name,
      params: JSON.parse(row.params) as Record<string, unknown>,
    }));
  } finally {
    db.close();
  }
}

/**
 * How many stored events have been handed out. It works as an index because rows are read in id
 * order and the tests only add to them.
 */
let seen = 0;
/** The events stored since the last call. */
async function newEvents() {
  // Logging does not wait for delivery, so the queue is flushed first; without this the table
  // could still lack the latest events.
  await flushAnalytics(getAnalytics());
  const all = storedEvents();
  const fresh = all.slice(seen);
  seen = all.length;
  return fresh;
}

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'mokarta-sign-in-logging-'));
});
// Registered before the server's closing, so it runs after it.
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
// The options are a function because dataDir is still unset when this line runs; the folder is
// made in the beforeAll registered above.
startTestBackend({ server: () => ({ dataDir }) });
beforeAll(() => {
  installSignInHooks();
  // The shell's sign-in stream keeps the current account, whose uid events carry.
  mokartaLWv1FirebaseUserStream().subscribe();
});
beforeEach(async () => {
  // Throws away whatever earlier tests or the setup logged, so that a test can compare the exact
  // list of its own events.
  await newEvents();
});

describe('app-analytics parameters', () => {
  it('adds "user" = "unset" while signed out', async () => {
    logFirebaseEvent('view_home');
    expect(await newEvents()).toEqual([{ name: 'view_home', params: { user: 'unset' } }]);
  });

  // Texts are cut at 100 characters, so 150 become 100 while exactly 100 stay whole. Numbers keep
  // their type, booleans and lists become text, and entries with a null value or an empty key are
  // dropped, though an empty text is kept.
  it.each([
    { given: { t: 'x'.repeat(150) }, sent: { t: 'x'.repeat(100) } },
    { given: { t: 'y'.repeat(100) }, sent: { t: 'y'.repeat(100) } },
    { given: { n: 3, r: 2.5, b: true }, sent: { n: 3, r: 2.5, b: 'true' } },
    { given: { gone: null, empty: '', '': 'no key' }, sent: { empty: '' } },
    { given: { list: [1, 'a'] }, sent: { list: '[1, a]' } },
    { given: { user: 'someone' }, sent: {} },
  ])('$given', async ({ given, sent }) => {
    logFirebaseEvent('search', { parameters: given });
    // A "user" passed by the caller wins; otherwise "unset" is filled in, as nobody is signed in
    // yet.
    const expected = 'user' in given ? { user: 'someone', ...sent } : { ...sent, user: 'unset' };
    expect(await newEvents()).toEqual([{ name: 'search', params: expected }]);
  });
});

describe('sign-in through the data layer', () => {
  it('creates the member document and logs "sign_up", then "login"', async () => {
    const created = await manager.createAccountWithEmail(context, 'bea@example.com', 'secret1');
    const uid = created?.uid ?? '';
    expect(uid).not.toBe('');
    const member = (await getDoc(doc(getFirestore(), `users/${uid}`))).data();
    expect(member).toMatchObject({ uid, email: 'bea@example.com' });
    // A new account has equal creation and last sign-in times, which is what selects "sign_up"
    // over "login".
    expect(await newEvents()).toEqual([
      { name: 'sign_up', params: { method: 'EMAIL', user: uid } },
    ]);

    await signOut(getAuth());
    // Sign-in times are kept to the second: a later second tells a new sign-in apart.
    const signedUp = Math.floor(Date.now() / 1000);
    // Signing in within the same second would leave both times equal and log "sign_up" again. The
    // next second begins at most one second away, so the limit of 2000 ms leaves room.
    await vi.waitFor(() => expect(Math.floor(Date.now() / 1000)).toBeGreaterThan(signedUp), {
      timeout: 2000,
      interval: 20,
    });
    await manager.signInWithEmail(context, 'bea@example.com', 'secret1');
    const events = await newEvents();
    expect(events.map((e) => e.name)).toEqual(['login']);
    expect(events[0]?.params.method).toBe('EMAIL');

    // No parameters are given, so the uid must come from the current account.
    logFirebaseEvent('like');
    expect(await newEvents()).toEqual([{ name: 'like', params: { user: uid } }]);
  });
});

describe('uploadData', () => {
  it('stores a .JPG with the JPEG type and gives its download URL', async () => {
    const photo = await sharp({
      create: { width: 8, height: 8, channels: 3, background: { r: 9, g: 9, b: 9 } },
    })
      .jpeg()
      .toBuffer();
    // The account from the sign-in test is still signed in, and the path lies under its own uid.
    // Run alone, this test would have no uid.
    const uid = getAuth().currentUser?.uid ?? '';
    const url = await uploadData(`users/${uid}/uploads/1.JPG`, new Uint8Array(photo));
    const response = await fetch(url ?? '');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
  });

  it('passes a refused upload on to the caller', async () => {
    // The path belongs to another uid, and this backend is started without the open rules used
    // elsewhere, so the upload is refused.
    await expect(
      uploadData('users/someone-else/uploads/1.jpg', new Uint8Array(4)),
    ).rejects.toThrow();
  });
});
