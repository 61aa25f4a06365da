/*
 * Checks how a push message is fitted into the 3993 bytes allowed for its payload: only the
 * notification text may be shortened, and when even that cannot help there is no payload at all.
 */
import { describe, expect, it } from 'vitest';
import { webPushPayload, type PushMessage } from './messaging-service';

const message = (
  body: string,
  parameterData = '{"postReference":"userPosts/p1"}',
): PushMessage => ({
  messageId: 'm1',
  notification: { title: 'Ana', body },
  data: { initialPageName: 'postDetails', parameterData },
});

describe('Web Push payload', () => {
  it('sends a message that fits as it is', () => {
    const short = message('Ana liked your coffee post on Mokarta.');
    expect(webPushPayload(short)).toBe(JSON.stringify(short));
  });

  // Each text strains the limit differently. In the last one every character is escaped to two
  // bytes, so 6,000 characters take 12,000 bytes in the JSON.
  it.each([
    ['plain text', 'A long chat message. '.repeat(400)],
    ['text of multi-byte letters and emoji', 'café ☕ 😀 '.repeat(600)],
    ['text of characters JSON escapes', '"\\\n'.repeat(2000)],
  ])('cuts an over-long notification text of %s and keeps the data whole', (_case, body) => {
    const payload = webPushPayload(message(body)) ?? '';
    expect(Buffer.byteLength(payload)).toBeLessThanOrEqual(3993);
    const sent = JSON.parse(payload) as PushMessage;
    expect(sent.data).toEqual(message(body).data);
    expect(sent.notification.title).toBe('Ana');
    expect(sent.notification.body.endsWith('…')).toBe(true);
    // The ellipsis is one UTF-16 unit, so slicing off the last unit leaves just the kept text,
    // which must be an unbroken start of the original.
    expect(body.startsWith(sent.notification.body.slice(0, -1))).toBe(true);
    // no more was cut than needed: one character more would not fit
    const kept = [...sent.notification.body].length - 1;
    // Spreading counts whole code points, so the one character added back is never half an emoji.
    const longer = JSON.stringify({
      ...message(body),
      notification: { title: 'Ana', body: `${[...body].slice(0, kept + 1).join('')}…` },
    });
    expect(Buffer.byteLength(longer)).toBeGreaterThan(3993);
  });

  it('gives up on data too large for any text to fit beside it', () => {
    expect(
      webPushPayload(message('hello', JSON.stringify({ x: 'y'.repeat(5000) }))),
    ).toBeUndefined();
  });
});
