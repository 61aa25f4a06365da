import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxMail } from '../mail/outbox';
import { testDatabase } from '../postgres/test-database';
import { startServer, type RunningServer } from '../server';
import { messageKinds, safeHtml } from './email';
import { defaultOutsideSettings } from './options';
import { fakeSmtp } from '../mail/fake-smtp.test-helper';
import { postJson, signUp } from './outside.test-helper';

const path = '/api/email/v3/mg.example.com/messages';

const mailbox = {
  support: defaultOutsideSettings.mailSupportAddress,
  report: defaultOutsideSettings.mailReportAddress,
  feedback: defaultOutsideSettings.mailFeedbackAddress,
  admin: defaultOutsideSettings.mailAdminAddress,
};

describe('e-mail', () => {
  let dataDir: string;
  let server: RunningServer;
  let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
  let auth: Record<string, string>;
  // in the PostgreSQL test group the outbox is in a database of the tests' cluster
  let database: Awaited<ReturnType<typeof testDatabase>> | null = null;

  /** The newest message to `address`. */
  const lastMail = async (address: string) =>
    (await outboxMail(dataDir, address, database?.url ?? ''))[0];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'mokarta-mail-'));
    if (process.env.MOKARTA_TEST_ENGINE === 'postgres') database = await testDatabase();
    smtp = await fakeSmtp();
    server = await startServer({
      port: 0,
      dataDir,
      databaseUrl: database?.url,
      smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
      mailLimitPerMember: 100,
    });
    auth = { authorization: `Bearer ${(await signUp(server, 'member@example.com')).idToken}` };
  });

  afterAll(async () => {
    await server.close();
    await smtp.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const cases = messageKinds.map((kind) => ({
    kind: kind.kind,
    subject: kind.subjects[0] ?? `${kind.subjectPrefix ?? ''}general `,
    to: mailbox[kind.to],
    from: defaultOutsideSettings.mailFrom,
  }));

  it.each(cases)(
    'sends a $kind message to its configured recipient',
    async ({ subject, to, from }) => {
      const before = smtp.messages.length;
      const answer = await postJson(
        `${server.url}${path}`,
        { from: 'someone@else.example', to, subject, html: '<p>Hi &amp; # = +</p>' },
        auth,
      );
      expect(answer.status).toBe(200);
      expect(await lastMail(to)).toMatchObject({ subject, html: '<p>Hi &amp; # = +</p>' });
      expect((await lastMail(to))?.sentAt).toEqual(expect.any(Number));
      expect(smtp.messages.length).toBe(before + 1);
      expect(smtp.messages.at(-1)).not.toContain('someone@else.example');
      expect(smtp.messages.at(-1)).toMatch(new RegExp(`^From: ${from}\r$`, 'm'));
    },
  );

  it.each(cases)('refuses a $kind message to a recipient the client chose', async ({ subject }) => {
    const answer = await postJson(
      `${server.url}${path}`,
      { to: 'victim@example.org', subject, html: '<p>x</p>' },
      auth,
    );
    expect(answer.status).toBe(400);
  });

  it('sends the welcome letter from the welcome sender to the member', async () => {
    const answer = await postJson(
      `${server.url}${path}`,
      { kind: 'welcome', language: 'en' },
      auth,
    );
    expect(answer.status).toBe(200);
    expect(await lastMail('member@example.com')).toMatchObject({
      subject: 'Step into the wonderful world of coffee with Mokarta!',
    });
    const from = defaultOutsideSettings.mailWelcomeFrom;
    expect(smtp.messages.at(-1)).toMatch(new RegExp(`^From: ${from}\r$`, 'm'));
  });

  it('takes the recipient from settings when the client names none', async () => {
    const answer = await postJson(
      `${server.url}${path}`,
      { subject: 'Report this post', html: 'x' },
      auth,
    );
    expect(answer.status).toBe(200);
    expect(await lastMail(mailbox.report)).toMatchObject({
      subject: 'Report this post',
      html: 'x',
    });
  });

  it.each([
    ['a subject the app does not send', { subject: 'Win a prize', html: 'x' }, true, 400],
    ['no body', { subject: 'Report this post' }, true, 400],
    ['a signed-out report', { subject: 'Report this post', html: 'x' }, false, 401],
    ['a signed-out welcome', { kind: 'welcome', language: 'en' }, false, 401],
    ['a welcome written by the caller', { subject: 'Your Coffee Journey', html: 'x' }, true, 400],
    [
      'a farewell written by the caller',
      {
        subject: 'Your Opinion Matters: Why are you deleting your account on Mokarta?',
        html: '<p>Click here</p>',
      },
      true,
      400,
    ],
    ['a letter of no known kind', { kind: 'reminder', language: 'en' }, true, 400],
  ])('refuses %s', async (_case, body, signedIn, expected) => {
    const headers = signedIn ? auth : {};
    expect((await postJson(`${server.url}${path}`, body, headers)).status).toBe(expected);
  });

  it.each([
    ['CR LF', 'Feedback Mokarta - challenge - Day 1\r\nBcc: victim@example.org'],
    ['LF', 'Feedback Mokarta - challenge - Day 1\nBcc: victim@example.org'],
    ['CR', 'Feedback Mokarta - challenge - Day 1\rBcc: victim@example.org'],
  ])('takes %s out of a subject before the message is queued', async (_case, subject) => {
    const before = smtp.messages.length;
    const answer = await postJson(`${server.url}${path}`, { subject, html: 'Feedback: hi' }, auth);
    expect(answer.status).toBe(200);
    expect((await lastMail(mailbox.feedback))?.subject).toBe(
      'Feedback Mokarta - challenge - Day 1Bcc: victim@example.org',
    );
    expect(smtp.messages.length).toBe(before + 1);
    expect(smtp.messages.at(-1)).not.toMatch(/^Bcc:/im);
  });

  it('reads a form-encoded message', async () => {
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth },
      body: new URLSearchParams({ subject: 'Edit Brand LW', html: 'A+B = C & #1' }).toString(),
    });
    expect(response.status).toBe(200);
    expect(await lastMail(mailbox.admin)).toMatchObject({ html: 'A+B = C &amp; #1' });
  });

  it('lets a signed-out visitor write to support', async () => {
    const answer = await postJson(`${server.url}${path}`, {
      to: mailbox.support,
      subject: 'Support Mokarta',
      html: 'Name: Ana<br>Email: a@b.c<br>Support: <img src=x onerror=alert(1)>',
    });
    expect(answer.status).toBe(200);
    expect((await lastMail(mailbox.support))?.html).toBe(
      'Name: Ana<br>Email: a@b.c<br>Support: &lt;img src=x onerror=alert(1)&gt;',
    );
    expect((await lastMail(mailbox.support))?.text).toBe(
      'Name: Ana\nEmail: a@b.c\nSupport: <img src=x onerror=alert(1)>',
    );
  });

  it('reports a failed delivery as a failure and keeps the message', async () => {
    const offline = await startServer({
      port: 0,
      dataDir: ':memory:',
      databaseUrl: database?.url,
      smtpUrl: 'smtp://127.0.0.1:1',
    });
    try {
      const member = await signUp(offline, 'off@example.com');
      const answer = await postJson(
        `${offline.url}${path}`,
        { subject: 'Report this post', html: 'x' },
        { authorization: `Bearer ${member.idToken}` },
      );
      expect(answer.status).toBe(502);
    } finally {
      await offline.close();
    }
  });

  it('limits the messages of one member', async () => {
    const limited = await startServer({
      port: 0,
      dataDir: ':memory:',
      databaseUrl: database?.url,
      mailLimitPerMember: 2,
    });
    try {
      const member = await signUp(limited, 'many@example.com');
      const send = () =>
        postJson(
          `${limited.url}${path}`,
          { subject: 'Report this post', html: 'x' },
          {
            authorization: `Bearer ${member.idToken}`,
          },
        );
      expect([(await send()).status, (await send()).status, (await send()).status]).toEqual([
        200, 200, 429,
      ]);
    } finally {
      await limited.close();
    }
  });
});

describe('safe HTML', () => {
  it.each([
    [
      'keeps the formatting tags',
      '<p>Hello <b>you</b><br />ok</p><ul><li>a</li></ul>',
      '<p>Hello <b>you</b><br />ok</p><ul><li>a</li></ul>',
    ],
    [
      'escapes other tags and attributes',
      '<p class="x">a</p><a href="http://e">l</a>',
      '&lt;p class="x"&gt;a</p>&lt;a href="http://e"&gt;l&lt;/a&gt;',
    ],
    [
      'keeps entities and escapes a bare ampersand',
      'a &amp; b & c &#39; d',
      'a &amp; b &amp; c &#39; d',
    ],
  ])('%s', (_case, html, expected) => {
    expect(safeHtml(html)).toBe(expected);
  });
});
