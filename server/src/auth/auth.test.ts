/*
 * Tests the sign-in service at two levels. Most tests talk to a running server over HTTP and look
 * into its SQLite file or a fake SMTP server for what was stored and sent; the others call an
 * `AuthService` directly, where a test can choose the client address. Tests in one `describe`
 * share a server or service with its accounts and counters, so their order matters. New scenarios
 * should bring their own e-mail address, or they add to the failures and reset letters counted for
 * someone else's.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { decodeJwt, SignJWT } from 'jose';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { databaseFileName, openDatabase } from '../database';
import { startServer, type RunningServer } from '../server';
import { fakeSmtp } from '../mail/fake-smtp.test-helper';
import { SqliteMailOutbox } from '../mail/outbox';
import { promised } from '../promised';
import { dataDirKeys } from '../server-keys';
import { AuthService, defaultAuthOptions, type AuthOptions } from './auth-service';
import { minPasswordLength } from './passwords';
import { asyncMemoryLimits, FailureBackoff } from './rate-limit';
import { SqliteAccountStore } from './store';
import { loadSigningKey, signingKeyFileName } from './tokens';

/** The sign-in service alone, on an in-memory database, its key in `dataDir`. */
async function localAuth(dataDir: string, options: AuthOptions): Promise<AuthService> {
  // Each call opens a fresh database, so services made here share no accounts. `promised` gives
  // the synchronous SQLite stores the asynchronous shape the service expects.
  const db = openDatabase(':memory:');
  const stores = {
    accounts: promised(new SqliteAccountStore(db)),
    outbox: promised(new SqliteMailOutbox(db)),
    asyncLimits: asyncMemoryLimits,
    signingKey: await loadSigningKey(dataDirKeys(dataDir)),
  };
  return new AuthService(stores, pino({ level: 'silent' }), options);
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Takes a function because `post` is made while the `describe` body runs, before `beforeAll` has
 * set `server`.
 */
function poster(server: () => RunningServer) {
  return async (path: string, body: unknown): Promise<Answer> => {
    const response = await fetch(`${server().url}/api/auth/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // Parses each answer as JSON, so a route with nothing to say must still send `{}`, as sign-out
    // does.
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
}

describe('sign-in service over HTTP', () => {
  let server: RunningServer;
  let dataDir: string;
  const post = poster(() => server);
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'mokarta-auth-'));
    // Port 0 lets the system pick a free one. The limit of 3 keeps the blocking test short, but it
    // holds for every address in this group.
    server = await startServer({ port: 0, dataDir, signInLimitPerAddress: 3 });
  });
  afterAll(() => server.close());

  it('creates an account with a trimmed, case-insensitive e-mail and signs in with it', async () => {
    // Later tests in this group sign in to this account, so it has to be created first.
    const created = await post('accounts', { email: '  Ana@Example.COM ', password: 'secret1' });
    expect(created.status).toBe(200);
    expect(created.body.user).toMatchObject({ email: 'ana@example.com', isAnonymous: false });
    expect(created.body.idToken).toEqual(expect.any(String));
    expect(created.body.refreshToken).toEqual(expect.any(String));
    const user = created.body.user as { creationTime: number; lastSignInTime: number; uid: string };
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    // A new account counts as signed in at the moment it is created.
    expect(user.lastSignInTime).toBe(user.creationTime);

    const again = await post('sign-in', { email: 'ANA@example.com', password: 'secret1' });
    expect(again.status).toBe(200);
    expect((again.body.user as { uid: string }).uid).toBe(user.uid);
    // Not strictly greater: both times are in milliseconds and may fall into the same one.
    expect((again.body.user as { lastSignInTime: number }).lastSignInTime).toBeGreaterThanOrEqual(
      user.creationTime,
    );
  });

  // Each row passes the checks that come before the one it is about. `another1` is long enough to
  // get as far as the taken address, and `12345` is one character short of the six required. An
  // empty password and an absent one differ: the first passes the schema and gets its own code,
  // the second is an invalid argument.
  it.each([
    ['accounts', { email: 'ana@example.com', password: 'another1' }, 'auth/email-already-in-use'],
    ['accounts', { email: 'not-an-email', password: 'secret1' }, 'auth/invalid-email'],
    ['accounts', { email: 'bo@example.com', password: '12345' }, 'auth/weak-password'],
    [
      'sign-in',
      { email: 'ana@example.com', password: 'wrong-one' },
      'auth/INVALID_LOGIN_CREDENTIALS',
    ],
    [
      'sign-in',
      { email: 'nobody@example.com', password: 'secret1' },
      'auth/INVALID_LOGIN_CREDENTIALS',
    ],
    ['sign-in', { email: 'ana@example', password: 'secret1' }, 'auth/invalid-email'],
    ['sign-in', { email: 'ana@example.com', password: '' }, 'auth/missing-password'],
    ['sign-in', { email: 'ana@example.com' }, 'auth/invalid-argument'],
    ['token', { refreshToken: 'made-up' }, 'auth/user-token-expired'],
  ])('POST %s %j answers %s', async (path, body, code) => {
    const answer = await post(path, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(code);
  });

  it('gives one message for a wrong password and an unknown e-mail', async () => {
    // The second failure for this address, after `wrong-one` in the table above. A third would
    // reach the limit of 3 and break the later check that this account can still sign in.
    const wrong = await post('sign-in', { email: 'ana@example.com', password: 'nope-nope' });
    const unknown = await post('sign-in', { email: 'ghost@example.com', password: 'nope-nope' });
    // Compares whole bodies, so an extra field in only one of them would fail too.
    expect(wrong.body).toEqual(unknown.body);
    expect(wrong.body.message).toBe('INVALID_LOGIN_CREDENTIALS');
  });

  it('blocks an address after repeated failures, even with the right password', async () => {
    await post('accounts', { email: 'cy@example.com', password: 'right-one' });
    // Each of the three is still answered 400; the third reaches the limit and starts the wait
    // that the next request runs into.
    for (let i = 0; i < 3; i += 1) {
      expect((await post('sign-in', { email: 'cy@example.com', password: 'bad-one' })).status).toBe(
        400,
      );
    }
    // Written in capitals to show that failures are counted for the normalised address, so another
    // spelling does not get round the wait.
    const blocked = await post('sign-in', { email: 'CY@example.com', password: 'right-one' });
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toBe('auth/too-many-requests');
    // other addresses are not affected
    expect((await post('sign-in', { email: 'ana@example.com', password: 'secret1' })).status).toBe(
      200,
    );
  });

  it('refreshes tokens until sign-out revokes the refresh token', async () => {
    const created = await post('accounts', { email: 'di@example.com', password: 'secret1' });
    const refreshToken = created.body.refreshToken as string;
    // The refresh token is not replaced by this, so the same one is used for signing out below.
    const refreshed = await post('token', { refreshToken });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.user).toMatchObject({ email: 'di@example.com' });

    expect((await post('sign-out', { refreshToken })).status).toBe(200);
    expect((await post('token', { refreshToken })).body.error).toBe('auth/user-token-expired');
    // signing out twice is harmless
    expect((await post('sign-out', { refreshToken })).status).toBe(200);
  });

  it('keeps refresh tokens and passwords only as hashes', async () => {
    const created = await post('accounts', { email: 'eve@example.com', password: 'plain-pass' });
    // A second, read-only connection to the file the running server is using.
    const db = new Database(join(dataDir, databaseFileName), { readonly: true });
    try {
      // Dumps whole rows, so a column added later is covered without changing the test.
      const dump = JSON.stringify([
        db.prepare('SELECT * FROM auth_accounts').all(),
        db.prepare('SELECT * FROM auth_sessions').all(),
      ]);
      expect(dump).not.toContain('plain-pass');
      expect(dump).not.toContain(created.body.refreshToken as string);
      // Shows that the dump does hold a password hash; on an empty dump the two checks above would
      // pass for nothing.
      expect(dump).toContain('scrypt$16384$8$1$');
    } finally {
      db.close();
    }
  });

  it('signs in anonymously with a fresh account each time', async () => {
    const first = await post('anonymous', {});
    const second = await post('anonymous', {});
    expect(first.body.user).toMatchObject({ isAnonymous: true, email: null });
    expect((first.body.user as { uid: string }).uid).not.toBe(
      (second.body.user as { uid: string }).uid,
    );
  });

  it('keeps its signing key in the data directory, readable by its owner only', () => {
    const key = join(dataDir, signingKeyFileName);
    expect(readFileSync(key, 'utf8').length).toBeGreaterThan(40);
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(statSync(key).mode & 0o077).toBe(0);
  });
});

describe('rate limit per client address', () => {
  it('answers too-many-requests past the limit', async () => {
    // Has a server of its own, since a limit of 2 per client would soon stop the other tests,
    // which all come from one address.
    const server = await startServer({ port: 0, dataDir: ':memory:', signInLimitPerClient: 2 });
    const post = poster(() => server);
    try {
      const codes = [];
      for (let i = 0; i < 3; i += 1) {
        // A new e-mail address each time keeps every per-address count at one, so only the client
        // limit can refuse the third request. Attempts that fail count towards it as well.
        codes.push(
          (await post('sign-in', { email: `x${i}@example.com`, password: 'whatever' })).body.error,
        );
      }
      expect(codes).toEqual([
        'auth/INVALID_LOGIN_CREDENTIALS',
        'auth/INVALID_LOGIN_CREDENTIALS',
        'auth/too-many-requests',
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('password reset', () => {
  let server: RunningServer;
  let dataDir: string;
  const post = poster(() => server);
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'mokarta-reset-'));
    // The slash at the end is deliberate: the service has to strip it, or the link would not match
    // the pattern used below.
    server = await startServer({ port: 0, dataDir, publicUrl: 'https://mokarta.example/' });
  });
  afterAll(() => server.close());

  // Lists the letters to one address, oldest first. This server has no SMTP set up, so the stored
  // text still holds the working link.
  function mailTo(address: string): { subject: string; text_body: string }[] {
    const db = new Database(join(dataDir, databaseFileName), { readonly: true });
    try {
      return db
        .prepare('SELECT subject, text_body FROM mail_outbox WHERE to_address = ? ORDER BY id')
        .all(address) as { subject: string; text_body: string }[];
    } finally {
      db.close();
    }
  }

  it('answers the same for known and unknown addresses, mailing only the known one', async () => {
    await post('accounts', { email: 'fay@example.com', password: 'old-password' });
    const known = await post('password-reset', { email: 'fay@example.com' });
    const unknown = await post('password-reset', { email: 'nobody@example.com' });
    // Covers status and body together. Only the outbox, read next, tells the two cases apart.
    expect(known).toEqual(unknown);
    expect(known.status).toBe(200);
    expect(mailTo('fay@example.com')).toHaveLength(1);
    expect(mailTo('nobody@example.com')).toHaveLength(0);
    // A malformed address may be refused openly, because that says nothing about which accounts
    // exist.
    expect((await post('password-reset', { email: 'bad' })).body.error).toBe('auth/invalid-email');
  });

  it('sends at most five reset letters to one address in a while, answering the same', async () => {
    await post('accounts', { email: 'hub@example.com', password: 'old-password' });
    // Seven requests against a limit of five: the sixth and seventh are answered 200 too, but
    // leave no letter.
    for (let i = 0; i < 7; i += 1) {
      expect((await post('password-reset', { email: 'hub@example.com' })).status).toBe(200);
    }
    expect(mailTo('hub@example.com')).toHaveLength(5);
  });

  it('sets a new password through the link once, then refuses the link', async () => {
    await post('accounts', { email: 'gus@example.com', password: 'old-password' });
    // Opened before the reset, so that the end of the test can show its refresh token no longer
    // works.
    const session = await post('sign-in', { email: 'gus@example.com', password: 'old-password' });
    await post('password-reset', { email: 'gus@example.com' });
    const mail = mailTo('gus@example.com')[0];
    // Captures only path and query. The public host in the letter is made up, so the requests
    // below go to the test server instead.
    const link = /https:\/\/mokarta\.example(\/api\/auth\/reset-password\?code=\S+)/.exec(
      mail?.text_body ?? '',
    );
    expect(link).not.toBeNull();
    const path = link?.[1] ?? '';
    const code = new URL(path, 'http://x').searchParams.get('code') ?? '';

    const form = await fetch(`${server.url}${path}`);
    // The page's own address contains the code; this header keeps the browser from passing it on
    // to other pages.
    expect(form.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await form.text()).toContain('<form method="post">');

    // Posts to the link's own address, as a form without an `action` does, with the code in the
    // body.
    const submit = (password: string) =>
      fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ code, password }).toString(),
      }).then((response) => response.text());

    // The order counts: the refused short password must leave the code usable, the next one spends
    // it, and after that both a submission and a plain visit find it used.
    expect(await submit('short')).toContain('at least 6 characters');
    expect(await submit('new-password')).toContain('Password changed');
    expect(await submit('third-password')).toContain('expired or the link has already been used');
    expect(await (await fetch(`${server.url}${path}`)).text()).toContain('already been used');

    // A failed attempt with the old password, then a good one with the new: both are needed to
    // show that the password was replaced and not merely added.
    expect(
      (await post('sign-in', { email: 'gus@example.com', password: 'old-password' })).status,
    ).toBe(400);
    expect(
      (await post('sign-in', { email: 'gus@example.com', password: 'new-password' })).status,
    ).toBe(200);
    // the sessions from before the reset are over
    expect((await post('token', { refreshToken: session.body.refreshToken })).status).toBe(400);
  });

  it('asks on its page for the length sign-up takes, and links each page back to the app', async () => {
    await post('accounts', { email: 'hal@example.com', password: 'old-password' });
    await post('password-reset', { email: 'hal@example.com' });
    // Still percent-encoded, as it stands in the link. It goes into the path as it is but has to
    // be decoded for the form body, which encodes it again.
    const code = /\?code=(\S+)/.exec(mailTo('hal@example.com')[0]?.text_body ?? '')?.[1] ?? '';
    const path = `/api/auth/reset-password?code=${code}`;
    const form = await (await fetch(`${server.url}${path}`)).text();
    expect(form).toContain(`minlength="${minPasswordLength}"`);
    // One character under the minimum, whatever the minimum is, so the test survives a change of
    // `minPasswordLength`.
    const short = 'x'.repeat(minPasswordLength - 1);
    // sign-up and the page refuse the same password, with the same words
    const signUp = await post('accounts', { email: 'hal-2@example.com', password: short });
    expect(signUp.body.error).toBe('auth/weak-password');
    const refused = await (
      await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ code: decodeURIComponent(code), password: short }).toString(),
      })
    ).text();
    // The page shows the message sign-up gives, with a full stop added.
    expect(refused).toContain(`${String(signUp.body.message)}.`);
    const expired = await (await fetch(`${server.url}/api/auth/reset-password?code=none`)).text();
    // Covers the three states a reader can get stuck in: the empty form, the refused password and
    // the expired link.
    for (const page of [form, refused, expired]) expect(page).toContain('<a href="/">');
  });

  it('ends the earlier letters’ links once one of them set a new password', async () => {
    await post('accounts', { email: 'ivy@example.com', password: 'old-password' });
    await post('password-reset', { email: 'ivy@example.com' });
    await post('password-reset', { email: 'ivy@example.com' });
    // The oldest letter comes first, so `codes[0]` is from the earlier request.
    const codes = mailTo('ivy@example.com').map(
      (mail) => /\?code=(\S+)/.exec(mail.text_body)?.[1] ?? '',
    );
    expect(codes).toHaveLength(2);
    const submit = (code: string, password: string) =>
      fetch(`${server.url}/api/auth/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ code: decodeURIComponent(code), password }).toString(),
      }).then((response) => response.text());

    // Uses the later code first. The earlier one was never submitted, so its refusal on the next
    // line can only come from the reset that has just succeeded.
    expect(await submit(codes[1] ?? '', 'newest-password')).toContain('Password changed');
    expect(await submit(codes[0] ?? '', 'older-password')).toContain('already been used');
    expect(
      (await post('sign-in', { email: 'ivy@example.com', password: 'newest-password' })).status,
    ).toBe(200);
  });

  it('refuses a made-up code', async () => {
    const page = await fetch(`${server.url}/api/auth/reset-password?code=<script>`);
    // The expired page is sent with status 200, since it is meant for a reader and not for a
    // program.
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('expired');
    // The code from the address must not turn up in the page as markup.
    expect(html).not.toContain('<script>');
  });
});

describe('reset letters over SMTP', () => {
  it('sends the letter with its link and records it as sent', async () => {
    const smtp = await fakeSmtp();
    const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-reset-smtp-'));
    const server = await startServer({
      port: 0,
      dataDir,
      smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
      mailFrom: 'Mokarta <accounts@mokarta.example>',
    });
    const post = poster(() => server);
    try {
      await post('accounts', { email: 'joe@example.com', password: 'old-password' });
      expect((await post('password-reset', { email: 'joe@example.com' })).status).toBe(200);
      // The server answers without waiting for the letter to go out, so it may arrive after the
      // response; hence the polling.
      await vi.waitFor(() => expect(smtp.messages).toHaveLength(1), { timeout: 5000 });
      const [letter = ''] = smtp.messages;
      // SMTP lines end in CRLF, so with the `m` flag the `\r` stands before `$`.
      expect(letter).toMatch(/^To: joe@example\.com\r$/m);
      expect(letter).toMatch(/^From: Mokarta <accounts@mokarta\.example>\r$/m);
      // the body is quoted-printable: "=" is written "=3D", long lines end in "="
      const body = letter.replace(/=\r\n/g, '').replace(/=3D/g, '=');
      // Read from the letter that was sent, because the copy in the outbox no longer has it.
      const code = /\/api\/auth\/reset-password\?code=([\w-]+)/.exec(body)?.[1] ?? '';
      expect(code).not.toBe('');

      const db = new Database(join(dataDir, databaseFileName), { readonly: true });
      try {
        // the outbox keeps the letter, not a link that still works
        const kept = db
          .prepare<[string], { text_body: string }>(
            'SELECT text_body FROM mail_outbox WHERE to_address = ?',
          )
          .get('joe@example.com')?.text_body;
        // The stored link ends in an ellipsis where the code was.
        expect(kept).toContain('/api/auth/reset-password?code=…');
        expect(kept).not.toContain(code);
        // Shows that the code missing from the stored copy is the working one, not some other
        // text.
        const page = await fetch(`${server.url}/api/auth/reset-password?code=${code}`);
        expect(await page.text()).toContain('New password');
        // Queries again on each call, as the time is written only after delivery. Until then it is
        // null, the comparison fails, and `waitFor` tries once more.
        const sentAt = () =>
          db
            .prepare<[string], { sent_at: number | null }>(
              'SELECT sent_at FROM mail_outbox WHERE to_address = ?',
            )
            .get('joe@example.com')?.sent_at;
        await vi.waitFor(() => expect(sentAt()).toBeGreaterThan(0), { timeout: 5000 });
      } finally {
        db.close();
      }
    } finally {
      await server.close();
      await smtp.close();
    }
  });
});

describe('sign-in throttling and addresses', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-throttle-'));
  // A clock moved by hand, used only by the `FailureBackoff` test; `service` runs on real time.
  let now = 1_000_000;
  let service: AuthService;
  beforeAll(async () => {
    service = await localAuth(dataDir, { ...defaultAuthOptions, signInLimitPerAddress: 3 });
  });
  // Turns success into `ok` and a refusal into its error code, so both can be compared in the same
  // way.
  const code = (attempt: Promise<unknown>) =>
    attempt.then(
      () => 'ok',
      (error: { code?: string }) => error.code,
    );

  it('makes only the failing client wait, longer after each failure; the owner elsewhere signs in', async () => {
    await service.signUp('9.9.9.9', 'owner@example.com', 'right-one');
    // The third guess reaches the limit of 3. It is still answered as wrong credentials; the wait
    // applies from the next attempt on.
    for (let i = 0; i < 3; i += 1) {
      expect(await code(service.signIn('6.6.6.6', 'owner@example.com', 'guess'))).toBe(
        'auth/INVALID_LOGIN_CREDENTIALS',
      );
    }
    // the guessing client waits, even with the right password; the owner's own does not
    expect(await code(service.signIn('6.6.6.6', 'owner@example.com', 'right-one'))).toBe(
      'auth/too-many-requests',
    );
    // Failures are counted per pair of e-mail address and client, and this pair has none.
    expect(await code(service.signIn('9.9.9.9', 'owner@example.com', 'right-one'))).toBe('ok');
  });

  it('waits twice as long after each further failure, and forgets after a success', () => {
    // Limit 2, window 60 s, first wait 1 s, longest wait 8 s.
    const backoff = new FailureBackoff(2, 60_000, 1000, 8000, () => now);
    backoff.fail('k');
    // One failure is still under the limit of 2, so there is no wait yet.
    expect(backoff.waitFor('k')).toBe(0);
    const waits: number[] = [];
    // Failures two to six: 1000, 2000 and 4000 ms, then 8000 twice, because doubling to 16,000
    // would pass the longest wait.
    for (let i = 0; i < 5; i += 1) {
      backoff.fail('k');
      waits.push(backoff.waitFor('k'));
      // Moves the clock just to the end of the wait. All five waits add up to 23 s, well inside
      // the 60 s window, so no failure is forgotten on the way.
      now += backoff.waitFor('k');
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000]);
    backoff.clear('k');
    expect(backoff.waitFor('k')).toBe(0);
  });

  it('matches addresses in NFKC form and refuses invisible characters', async () => {
    await service.signUp('9.9.9.9', 'wide@example.com', 'secret1');
    // Full-width letters, which NFKC turns into plain ASCII, so this is the address already taken.
    expect(await code(service.signUp('9.9.9.9', 'ｗｉｄｅ@example.com', 'secret1'))).toBe(
      'auth/email-already-in-use',
    );
    expect(await code(service.signIn('9.9.9.9', 'ＷＩＤＥ@example.com', 'secret1'))).toBe('ok');
    // A zero-width space, a zero-width joiner and a byte order mark. The last stands at the very
    // start, where ordinary trimming would have removed it without a word.
    for (const sneaky of [
      'wide\u200b@example.com',
      'wi\u200dde@example.com',
      '\ufeffwide@example.com',
    ]) {
      expect(await code(service.signUp('9.9.9.9', sneaky, 'secret1'))).toBe('auth/invalid-email');
    }
  });
});

describe('ID token verification', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-verify-'));
  let service: AuthService;
  let key: Buffer;
  beforeAll(async () => {
    service = await localAuth(dataDir, defaultAuthOptions);
    // The key file holds base64 text. Decoded, it lets the tests sign tokens the service takes for
    // its own.
    key = Buffer.from(readFileSync(join(dataDir, signingKeyFileName), 'utf8'), 'base64');
  });

  it('accepts a fresh token and refuses it once its session is signed out', async () => {
    const session = await service.signUp('1.1.1.1', 'hal@example.com', 'secret1');
    // `anonymous` must be absent here: an entry of `false` would fail the comparison. The session
    // id is read from the token's `sid` claim.
    expect(await service.identity.verify(session.idToken)).toEqual({
      uid: session.user.uid,
      email: 'hal@example.com',
      sessionId: decodeJwt(session.idToken).sid,
    });
    await service.signOut(session.refreshToken);
    // The token has not expired and its signature is still good, so it is the session lookup that
    // refuses it.
    expect(await service.identity.verify(session.idToken)).toBeNull();
  });

  it('tells listeners which session ended', async () => {
    const ended: string[] = [];
    // Stays registered for the rest of the group, since listeners cannot be removed; it only adds
    // to this test's own array.
    service.onSessionEnd(({ uid }) => ended.push(uid));
    const session = await service.signInAnonymously('1.1.1.1');
    await service.signOut(session.refreshToken);
    expect(ended).toEqual([session.user.uid]);
  });

  // In jose a number is a point in time in seconds, here ten seconds ago, while a string such as
  // `1h` is a span from now. Each row spoils one thing and keeps the other valid.
  it.each([
    ['expired', Math.floor(Date.now() / 1000) - 10, 'own'],
    ['signed with another key', '1h', 'other'],
  ] as const)('refuses a token that is %s', async (what, expiry, whichKey) => {
    // The length of the label gives each row its own address: 7 for `expired`, 23 for the other.
    const session = await service.signUp('1.1.1.1', `${what.length}x@example.com`, 'secret1');
    const { sid } = decodeJwt(session.idToken);
    // Rebuilds the claims of a real ID token for a live session, leaving only expiry and key to
    // the caller.
    const forge = (expiresAt: number | string, signingKey: Uint8Array) =>
      new SignJWT({ sid, anon: false })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(session.user.uid)
        .setIssuer('mokarta')
        .setAudience('mokarta')
        .setIssuedAt()
        .setExpirationTime(expiresAt)
        .sign(signingKey);
    // the same claims, properly signed and current, pass: only the flaw under test differs
    expect(await service.identity.verify(await forge('1h', key))).not.toBeNull();
    const forged = await forge(expiry, whichKey === 'own' ? key : Buffer.alloc(32, 7));
    expect(await service.identity.verify(forged)).toBeNull();
    // Text that cannot be decoded must also give null; callers of `verify` need not expect an
    // exception for it.
    expect(await service.identity.verify('not.a.token')).toBeNull();
  });
});
