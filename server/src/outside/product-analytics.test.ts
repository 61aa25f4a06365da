import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server';
import { defaultOutsideSettings } from './options';
import { postJson } from './outside.test-helper';

const apiKey = defaultOutsideSettings.productAnalyticsApiKey;

describe('product analytics', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({
      port: 0,
      dataDir: ':memory:',
      productAnalyticsExcludedUserIds: ['push-admin'],
    });
  });
  afterAll(() => server.close());

  const upload = (body: unknown, path = '/api/analytics/2/httpapi') =>
    postJson(`${server.url}${path}`, body);

  it.each(['/api/analytics/2/httpapi', '/api/analytics/batch'])(
    'stores the events of %s, dropping excluded members and repeated insert ids',
    async (path) => {
      const answer = await upload(
        {
          api_key: apiKey,
          events: [
            { event_type: 'view_feed', user_id: 'member-1', insert_id: `${path}-a` },
            {
              event_type: 'like',
              user_id: 'member-1',
              event_properties: { post: 'p1' },
              insert_id: `${path}-b`,
            },
            { event_type: 'like', user_id: 'member-1', insert_id: `${path}-b` },
            { event_type: 'view_feed', user_id: 'push-admin' },
          ],
        },
        path,
      );
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ code: 200, events_ingested: 2 });
    },
  );

  it.each([
    ['a wrong key', { api_key: 'nope', events: [{ event_type: 'x', user_id: 'u' }] }],
    ['no events', { api_key: apiKey, events: [] }],
    ['an event without a member or device', { api_key: apiKey, events: [{ event_type: 'x' }] }],
    ['an event without a type', { api_key: apiKey, events: [{ user_id: 'u' }] }],
  ])('refuses %s', async (_case, body) => {
    const answer = await upload(body);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(400);
    expect(JSON.stringify(answer.body)).not.toContain('nope');
  });
});
