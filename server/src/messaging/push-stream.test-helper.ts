/*
 * Opens a device's stream over HTTP and returns at once with a live counter, which a background
 * loop raises until the stream ends or `close` aborts it.
 */
import { expect } from 'vitest';
import type { RunningServer } from '../server';

/** Opens a device's live push stream and counts the messages it receives. */
export async function pushStream(server: RunningServer, idToken: string, token: string) {
  const controller = new AbortController();
  const response = await fetch(`${server.url}/api/messaging/stream?token=${token}`, {
    headers: { authorization: `Bearer ${idToken}` },
    signal: controller.signal,
  });
  expect(response.status).toBe(200);
  const stream = { messages: 0, close: () => controller.abort() };
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  void (async () => {
    for (;;) {
      // An abort makes the pending read reject; treating that as the end stops the loop without an
      // unhandled rejection.
      const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (done) return;
      // One chunk may carry several events: text with two markers splits into three pieces, so it
      // adds 2.
      stream.messages += decoder.decode(value).split('event: message').length - 1;
    }
  })();
  return stream;
}
