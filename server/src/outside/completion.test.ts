import { deleteApp, initializeApp } from '@mokarta/platform/app';
import { doc, getFirestore, setDoc, terminate } from '@mokarta/platform/documents';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRules } from '../rule-engine';
import { startServer } from '../server';
import { CompletionClient } from './completion';
import { fakeUpstream, postJson, signUp } from './outside.test-helper';

const settings = {
  completionApiKey: 'sk-server',
  completionModel: 'test-model',
  upstreamTimeoutMs: 5000,
};

const args = {
  callName: 'CompletionsChallengeGenerationCall',
  variables: {
    systemContent: 'You write challenges.',
    userContent: 'About "espresso"',
    functionCall: 'auto',
  },
};

describe('completion upstream', () => {
  let upstream: Awaited<ReturnType<typeof fakeUpstream>>;

  beforeAll(async () => {
    upstream = await fakeUpstream(() => ({
      status: 200,
      body: JSON.stringify({
        choices: [{ message: { role: 'assistant', content: '{"title":"x"}' } }],
      }),
    }));
  });
  afterAll(() => upstream.close());

  it('sends the system and user contents with the server key and answers status and body', async () => {
    const client = new CompletionClient({ ...settings, completionUrl: `${upstream.url}/v1` });
    expect(await client.complete(args)).toEqual({
      statusCode: 200,
      body: { choices: [{ message: { role: 'assistant', content: '{"title":"x"}' } }] },
    });
    const sent = upstream.received.at(-1);
    expect(sent?.url).toBe('/v1/chat/completions');
    expect(sent?.headers.authorization).toBe('Bearer sk-server');
    expect(JSON.parse(sent?.body ?? '')).toEqual({
      model: 'test-model',
      messages: [
        { role: 'system', content: 'You write challenges.' },
        { role: 'user', content: 'About "espresso"' },
      ],
    });
  });

  it('answers lwPrivateApiCall for an administrator only', async () => {
    const server = await startServer({
      port: 0,
      dataDir: ':memory:',
      rules: openRules,
      completionUrl: `${upstream.url}/v1`,
      completionApiKey: 'sk-server',
    });
    const app = initializeApp({ serverUrl: server.url }, 'completion-test');
    const db = getFirestore(app);
    try {
      const admin = await signUp(server, 'admin@example.com');
      const member = await signUp(server, 'member@example.com');
      await setDoc(doc(db, 'users', admin.uid), { uid: admin.uid, admin: 1 });
      const call = (idToken: string) =>
        postJson(
          `${server.url}/api/functions/lwPrivateApiCall`,
          { data: args },
          {
            authorization: `Bearer ${idToken}`,
          },
        );
      const answer = await call(admin.idToken);
      expect(answer.body).toEqual({
        result: {
          statusCode: 200,
          body: { choices: [{ message: { role: 'assistant', content: '{"title":"x"}' } }] },
        },
      });
      const refused = await call(member.idToken);
      expect(refused.status).toBe(403);
    } finally {
      await terminate(db);
      await deleteApp(app);
      await server.close();
    }
  });

  it.each([
    ['an unknown call name', { ...args, callName: 'Other' }, `${'http://127.0.0.1:1'}/v1`, 400],
    [
      'missing contents',
      { callName: 'CompletionsTranslateCall', variables: {} },
      'http://127.0.0.1:1',
      400,
    ],
    ['no upstream', args, '', 503],
    ['an unreachable upstream', args, 'http://127.0.0.1:1/v1', 502],
  ])('answers a failure for %s', async (_case, given, completionUrl, statusCode) => {
    const client = new CompletionClient({ ...settings, completionUrl });
    const result = await client.complete(given);
    expect(result.statusCode).toBe(statusCode);
    expect(result.body).toMatchObject({ error: { message: expect.any(String) as string } });
  });
});
