/*
 * Drives the translation route over HTTP against a fake upstream that puts the text it gets in
 * brackets, so an answer proves the trip there and back. One server has that upstream and a key,
 * the other has neither. Both are shared by the tests, as is the `failing` switch, and the
 * upstream's record of requests shows what was sent or that nothing was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server';
import { fakeUpstream, postJson, signUp } from './outside.test-helper';

const path = '/api/translate/language/translate/v2?key=app-side-key';

describe('translation', () => {
  let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
  let server: RunningServer;
  let unconfigured: RunningServer;
  let auth: Record<string, string>;
  // The fake upstream reads this at each request, so a test can turn failure on without a restart;
  // it must be turned off again.
  let failing = false;

  beforeAll(async () => {
    upstream = await fakeUpstream((request) => {
      if (failing) return { status: 500, body: '<html>down</html>' };
      const { q } = JSON.parse(request.body) as { q: string };
      return {
        status: 200,
        body: JSON.stringify({ data: { translations: [{ translatedText: `[${q}]` }] } }),
      };
    });
    // The slash added to the upstream's URL checks that the route joins base and path with a
    // single one.
    server = await startServer({
      port: 0,
      dataDir: ':memory:',
      translationUrl: `${upstream.url}/`,
      translationApiKey: 'server-secret',
    });
    unconfigured = await startServer({ port: 0, dataDir: ':memory:' });
    auth = { authorization: `Bearer ${(await signUp(server, 'tr@example.com')).idToken}` };
  });

  afterAll(async () => {
    await server.close();
    await unconfigured.close();
    await upstream.close();
  });

  it('forwards the text with the server key and answers the translation', async () => {
    // Quotes, a backslash, a line break and an accented letter must survive JSON encoding on both
    // hops.
    const text = 'He said "olá"\\ and\nleft';
    const answer = await postJson(
      `${server.url}${path}`,
      { q: text, target: 'pt', format: 'text' },
      auth,
    );
    expect(answer).toEqual({
      status: 200,
      body: { data: { translations: [{ translatedText: `[${text}]` }] } },
    });
    const sent = upstream.received.at(-1);
    expect(sent?.url).toBe('/language/translate/v2?key=server-secret');
    expect(JSON.parse(sent?.body ?? '')).toEqual({ q: text, target: 'pt', format: 'text' });
  });

  it('answers 502 when the upstream fails', async () => {
    failing = true;
    try {
      const answer = await postJson(`${server.url}${path}`, { q: 'x', target: 'es' }, auth);
      expect(answer.status).toBe(502);
      expect(answer.body.error).toMatchObject({ code: 502, status: 'UNAVAILABLE' });
    } finally {
      failing = false;
    }
  });

  it('answers 503 without an upstream', async () => {
    // Caller and body are checked before the configuration, so only a signed-in member with a
    // valid body gets as far as the 503.
    const member = await signUp(unconfigured, 'tr2@example.com');
    const answer = await postJson(
      `${unconfigured.url}${path}`,
      { q: 'x', target: 'en' },
      {
        authorization: `Bearer ${member.idToken}`,
      },
    );
    expect(answer.status).toBe(503);
  });

  it.each([
    ['a signed-out caller', { q: 'x', target: 'en' }, false, 401],
    ['no target', { q: 'x' }, true, 400],
    ['a target that is not a language code', { q: 'x', target: 'en&key=1' }, true, 400],
    ['a text that is not text', { q: 5, target: 'en' }, true, 400],
  ])('refuses %s', async (_case, body, signedIn, expected) => {
    // Earlier tests have left requests in the record, so the count is compared with its value
    // before the call, not with zero.
    const before = upstream.received.length;
    const answer = await postJson(`${server.url}${path}`, body, signedIn ? auth : {});
    expect(answer.status).toBe(expected);
    expect(upstream.received.length).toBe(before);
  });
});
