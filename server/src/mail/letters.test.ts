/*
 * Checks the letters at three levels: the texts as plain functions, the mail path of a running
 * server, and the ledger that decides whether a letter may be taken. The server tests sign members
 * up through the platform client, post as them, and read the outcome back from the outbox. With
 * MOKARTA_TEST_ENGINE set to postgres, the server and ledger groups use a PostgreSQL test
 * database. The ledger tests share one store and one hand-moved clock, so each uses accounts of
 * its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type PlatformApp } from '@mokarta/platform/app';
import { createUserWithEmailAndPassword, getAuth } from '@mokarta/platform/auth';
import { doc, getFirestore, setDoc, updateDoc } from '@mokarta/platform/documents';
import { terminate } from '@mokarta/platform/documents/terminate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxMail, postgresOutboxSchema } from './outbox';
import { testDatabase } from '../postgres/test-database';
import { startServer, type RunningServer } from '../server';
import { postJson } from '../outside/outside.test-helper';
import {
  farewellIntervalMs,
  letterFor,
  letterLanguage,
  type LetterKind,
  type LetterTexts,
} from './letters';
import { PostgresLetterLedger, SqliteLetterLedger, type LetterLedger } from './letter-ledger';
import { openDatabase } from '../database';
import { promised } from '../promised';
import { openPool } from '../postgres/connections';

// a test's pool, as the server's: a connection the database's drop or stop ends is no crash
const quiet = { warn: () => undefined };

describe('letter texts', () => {
  it.each([
    ['welcome', 'en', 'Step into the wonderful world of coffee with Mokarta!', '<p>Hello!</p>'],
    ['welcome', 'pt', 'Entre no mundo maravilhoso do café com o Mokarta!', '<p>Olá!</p>'],
    ['welcome', 'es', '¡Entra al maravilloso mundo del café con Mokarta!', '<p>¡Hola!</p>'],
    [
      'farewell',
      'en',
      'Your Opinion Matters: Why are you deleting your account on Mokarta?',
      '<p>Hello!<p>',
    ],
    [
      'farewell',
      'pt',
      'Sua Opinião é Importante: Por que você está excluindo sua conta no Mokarta?',
      '<p>Olá!<p>',
    ],
    [
      'farewell',
      'es',
      'Tu Opinión es Importante: ¿Por qué estás eliminando tu cuenta en Mokarta?',
      '<p>¡Hola!<p>',
    ],
  ] as const)('%s in %s', (kind, language, subject, opening) => {
    // The angle brackets in the name let the welcome cases check the escaping as well; the
    // farewell bodies take no name.
    const letter = letterFor(kind, language, 'Ana <Costa>');
    expect(letter.subject).toBe(subject);
    expect(letter.html.startsWith(opening)).toBe(true);
    // Splitting on a text that occurs twice leaves three pieces, hence 3: one signature is in the
    // introduction, one before the role.
    if (kind === 'welcome') {
      // the signatory signs in bold, escaped, twice
      expect(letter.html.split('<b>Ana &lt;Costa&gt;</b>')).toHaveLength(3);
      // The end anchor ties the second signature to the last paragraph; Portuguese and Spanish
      // share the role Fundador.
      expect(letter.html).toMatch(
        /<b>Ana &lt;Costa&gt;<\/b><br>Co-(Founder|Fundador), Mokarta<\/p>$/,
      );
    } else {
      // The hours promised in the body have to agree with farewellIntervalMs.
      expect(letter.html).toContain('72');
    }
  });

  it('keeps the welcome letter in the shape of the app: headings, one list of three', () => {
    const { html } = letterFor('welcome', 'en', 'Ana');
    expect(html.match(/<h2>/g)).toHaveLength(1);
    expect(html.match(/<h3>/g)).toHaveLength(1);
    expect(html.match(/<li><b>/g)).toHaveLength(3);
    // welcomeBody joins its parts with spaces, so the whole letter stays on one line.
    expect(html).not.toMatch(/\n|<a |style=/);
  });

  it('falls back to the kind subject and the English body when a language has none', () => {
    // The built-in texts fill every language, so the gaps need texts made here. The welcome
    // fallback differs from the English subject to show which of the two is taken.
    const texts: Record<LetterKind, LetterTexts> = {
      welcome: {
        fallbackSubject: 'Your Coffee Journey',
        subjects: { en: 'Hello', pt: '', es: 'Hola' },
        bodies: { en: () => '<p>en</p>', pt: () => '', es: () => '<p>es</p>' },
      },
      farewell: {
        fallbackSubject: 'Bye',
        subjects: { en: 'Bye', pt: 'Tchau', es: 'Adiós' },
        bodies: { en: () => '<p>bye</p>', pt: () => '<p>tchau</p>', es: () => '<p>adiós</p>' },
      },
    };
    // Portuguese lacks both parts, and they fall back differently: the subject to the kind's own,
    // the body to English.
    expect(letterFor('welcome', 'pt', 'x', texts)).toEqual({
      subject: 'Your Coffee Journey',
      html: '<p>en</p>',
    });
    expect(letterFor('welcome', 'es', 'x', texts)).toEqual({ subject: 'Hola', html: '<p>es</p>' });
  });

  // A region is cut off, an unknown language gives way to the next candidate, and values that are
  // not strings are passed over.
  it.each([
    [['pt'], 'pt'],
    [['es-AR'], 'es'],
    [['fr', 'pt'], 'pt'],
    [[undefined, 'es'], 'es'],
    [['', 42, null], 'en'],
    [[], 'en'],
  ])('reads the language of %j as %s', (candidates, expected) => {
    expect(letterLanguage(...candidates)).toBe(expected);
  });
});

describe('letters the server writes', () => {
  const path = '/api/email/v3/mg.example.com/messages';
  let dataDir: string;
  let server: RunningServer;
  // in the PostgreSQL test group the outbox is in a database of the tests' cluster
  let database: Awaited<ReturnType<typeof testDatabase>> | null = null;
  // Each member has a client app of their own, so several stay signed in side by side; afterAll
  // closes them from this list.
  const apps: PlatformApp[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'mokarta-letters-'));
    // The database has to exist before the server starts, since its URL is one of the start
    // options.
    if (process.env.MOKARTA_TEST_ENGINE === 'postgres') database = await testDatabase();
    server = await startServer({
      port: 0,
      dataDir,
      mailSignatory: 'Ana Costa',
      databaseUrl: database?.url,
    });
  });

  // Clients end first, then the server, and only then the database and directory it was using.
  afterAll(async () => {
    for (const app of apps) {
      await terminate(getFirestore(app));
      await deleteApp(app);
    }
    await server.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A member signed up with a profile in a language; their ID token and profile reference. */
  async function member(name: string, language: string) {
    // The count before the push makes the name unique: letters-0, then letters-1.
    const app = initializeApp({ serverUrl: server.url }, `letters-${apps.length}`);
    apps.push(app);
    const { user } = await createUserWithEmailAndPassword(
      getAuth(app),
      `${name}@example.com`,
      'secret1',
    );
    const profile = doc(getFirestore(app), 'users', user.uid);
    await setDoc(profile, { uid: user.uid, display_name: name, language });
    const headers = { authorization: `Bearer ${await user.getIdToken()}` };
    return { headers, profile, email: `${name}@example.com` };
  }

  // outboxMail gives the newest first; reversed, the letters read in the order they were queued.
  const mailTo = async (address: string) =>
    (await outboxMail(dataDir, address, database?.url ?? ''))
      .reverse()
      .map((mail) => ({ subject: mail.subject, html_body: mail.html }));

  it('writes the welcome letter in the language asked for, to the member, once', async () => {
    // The profile says English and the request Portuguese, so the subject below shows that the
    // request wins.
    const ana = await member('ana', 'en');
    const ask = (body: object) => postJson(`${server.url}${path}`, body, ana.headers);
    expect((await ask({ kind: 'welcome', language: 'pt' })).status).toBe(200);
    expect((await ask({ kind: 'welcome', language: 'pt' })).status).toBe(409);
    const letters = await mailTo(ana.email);
    expect(letters).toHaveLength(1);
    expect(letters[0]?.subject).toBe('Entre no mundo maravilhoso do café com o Mokarta!');
    expect(letters[0]?.html_body).toContain('<b>Ana Costa</b>');
  });

  it('takes the language of the profile when none is asked for, and refuses other recipients', async () => {
    const bo = await member('bo', 'es');
    const ask = (body: object) => postJson(`${server.url}${path}`, body, bo.headers);
    // A refused request does not use up the letter: the next one, without a recipient, still gets
    // 200.
    expect((await ask({ kind: 'welcome', to: 'victim@example.org' })).status).toBe(400);
    expect((await ask({ kind: 'welcome' })).status).toBe(200);
    expect((await mailTo(bo.email)).map((m) => m.subject)).toEqual([
      '¡Entra al maravilloso mundo del café con Mokarta!',
    ]);
    expect(await mailTo('victim@example.org')).toEqual([]);
  });

  it('writes the farewell letter only after the deletion, once whatever the member rewrites', async () => {
    const cy = await member('cy', 'en');
    const ask = () =>
      postJson(`${server.url}${path}`, { kind: 'farewell', language: 'es' }, cy.headers);
    // The profile is not marked removed yet. This refusal takes nothing either, as the same
    // request succeeds after the update.
    expect((await ask()).status).toBe(409);
    await updateDoc(cy.profile, { removed: true, removed_date: new Date(1_700_000_000_000) });
    expect((await ask()).status).toBe(200);
    expect((await ask()).status).toBe(409);
    // a new deletion date, or none, or undoing and redoing the deletion, is no new letter
    for (const rewrite of [
      { removed: true, removed_date: new Date(1_800_000_000_000) },
      { removed: true, removed_date: null },
      { removed: false },
      { removed: true, removed_date: new Date() },
    ]) {
      // Asking after each rewrite tests the four states one by one, so a later one cannot hide an
      // earlier one.
      await updateDoc(cy.profile, rewrite);
      expect((await ask()).status).toBe(409);
    }
    // Seven requests were made in all, and one was granted.
    const letters = await mailTo(cy.email);
    expect(letters.map((m) => m.subject)).toEqual([
      'Tu Opinión es Importante: ¿Por qué estás eliminando tu cuenta en Mokarta?',
    ]);
    expect(letters[0]?.html_body).toContain('Equipo Mokarta');
  });
});

describe('the letter ledger', () => {
  // The ledgers get a function reading this variable, so adding to it moves time for all of them,
  // including those already made.
  let clock = Date.parse('2026-06-01T12:00:00Z');
  const hour = 60 * 60 * 1000;
  let ledger: () => LetterLedger;
  let close: () => Promise<void>;

  // a new ledger on the same store each time: as after a restart, or on another instance
  beforeAll(async () => {
    if (process.env.MOKARTA_TEST_ENGINE === 'postgres') {
      const database = await testDatabase();
      // Eight connections let the eight claims made at once below reach the database together.
      const pool = openPool({ connectionString: database.url, max: 8 }, quiet);
      // The outbox schema also creates the mail_letters table.
      await pool.query(postgresOutboxSchema);
      ledger = () => new PostgresLetterLedger(pool, () => clock);
      close = async () => {
        await pool.end();
        await database.drop();
      };
    } else {
      // Opened once, outside the factory: an in-memory SQLite database belongs to its connection,
      // so opening one per ledger would give each an empty store.
      const db = openDatabase(':memory:');
      ledger = () => promised(new SqliteLetterLedger(db, () => clock));
      close = () => {
        db.close();
        return Promise.resolve();
      };
    }
  });
  // The arrow looks close up when it runs; passed directly, it would still be undefined here, as
  // beforeAll assigns it later.
  afterAll(() => close());

  it('takes a letter of a kind once in the interval, then again after it', async () => {
    const take = () => ledger().claimOncePer('uid-a', 'farewell', farewellIntervalMs);
    expect(await take()).toBe(true);
    expect(await take()).toBe(false);
    // One millisecond short of 72 hours is still refused; the next step lands on exactly 72 hours,
    // which is enough.
    clock += 72 * hour - 1;
    expect(await take()).toBe(false);
    clock += 1;
    expect(await take()).toBe(true);
    // The interval now runs from the second letter, so an hour later the answer is no again.
    clock += hour;
    expect(await take()).toBe(false);
    // other accounts and kinds have their own
    expect(await ledger().claimOncePer('uid-b', 'farewell', farewellIntervalMs)).toBe(true);
    expect(await ledger().claimOncePer('uid-a', 'welcome', farewellIntervalMs)).toBe(true);
  });

  it('gives one of many asking at once the letter', async () => {
    // Each claim goes through its own ledger, so the single winner has to be settled in the shared
    // store, not in an object's memory.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => ledger().claimOncePer('uid-c', 'farewell', 72 * hour)),
    );
    expect(answers.filter(Boolean)).toHaveLength(1);
  });

  it('counts a letter taken for an event of its own inside the interval', async () => {
    expect(await ledger().claim('uid-d', 'farewell', 'deleted:"2026-06-01"')).toBe(true);
    clock += hour;
    expect(await ledger().claimOncePer('uid-d', 'farewell', 72 * hour)).toBe(false);
    // This makes 73 hours since the claim for the event, past the interval of 72.
    clock += 72 * hour;
    expect(await ledger().claimOncePer('uid-d', 'farewell', 72 * hour)).toBe(true);
  });
});
