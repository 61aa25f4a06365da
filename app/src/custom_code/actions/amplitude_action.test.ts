/*
 * Checks which calls `amplitudeAction` makes on its client, and in what order. The action keeps
 * its client and settings at module level, so each test first registers a fresh recording client
 * and sets known settings. The tests then compare the recorded calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  amplitudeAction,
  registerProductAnalyticsClient,
  setProductAnalyticsSettings,
  type ProductAnalyticsClient,
} from './amplitude_action';

// Stands in for the outside SDK instance and records what it was asked to do.
class RecordingClient implements ProductAnalyticsClient {
  calls: unknown[][] = [];
  /**
   * Held apart from `calls`, so it survives when a test empties that list.
   */
  userId: string | null = null;
  init(apiKey: string): void {
    this.calls.push(['init', apiKey]);
  }
  setUserId(userId: string): void {
    this.userId = userId;
    this.calls.push(['setUserId', userId]);
  }
  logEvent(eventType: string, eventProperties: Readonly<Record<string, string>>): void {
    this.calls.push(['logEvent', eventType, { ...eventProperties }]);
  }
}

let client: RecordingClient;

beforeEach(() => {
  client = new RecordingClient();
  registerProductAnalyticsClient(client);
  setProductAnalyticsSettings({ apiKey: 'k'.repeat(32), excludedUserIds: ['admin-uid', 'qa-uid'] });
});

describe('amplitudeAction', () => {
  // Names and values pair by position, and unequal lengths drop every pair: two names with one
  // value give `{}`, not `{ screen: 'feed' }`.
  it.each<[string, string[], string[], Record<string, string>]>([
    ['two full pairs', ['screen', 'coffee'], ['feed', 'c1'], { screen: 'feed', coffee: 'c1' }],
    ['the second value empty', ['screen', 'coffee'], ['feed', ''], { screen: 'feed' }],
    ['an empty name', ['', 'coffee'], ['feed', 'c1'], { coffee: 'c1' }],
    ['one empty pair', [''], [''], {}],
    ['two names and one value', ['screen', 'coffee'], ['feed'], {}],
    ['a repeated name', ['a', 'a'], ['1', '2'], { a: '2' }],
  ])('with %s sends %j', async (_name, names, values, properties) => {
    await amplitudeAction('view_feed', 'member-1', names, values);
    expect(client.calls).toEqual([
      ['init', 'k'.repeat(32)],
      ['setUserId', 'member-1'],
      ['logEvent', 'view_feed', properties],
    ]);
  });

  it('sends nothing for an excluded member and keeps the previous user id', async () => {
    await amplitudeAction('view_feed', 'member-1', [], []);
    // Discards the first event's calls, leaving `userId` as it was.
    client.calls = [];
    await amplitudeAction('view_feed', 'admin-uid', ['screen'], ['feed']);
    // `init` comes before the exclusion check, so it is still recorded.
    expect(client.calls).toEqual([['init', 'k'.repeat(32)]]);
    expect(client.userId).toBe('member-1');
  });
});
