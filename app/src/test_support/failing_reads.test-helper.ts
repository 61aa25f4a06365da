import { vi } from 'vitest';

type Send = (this: WebSocket, data: string) => void;

/** Reads the server is made to answer with an error, until `letThrough`. */
export interface FailingReads {
  letThrough(): void;
  restore(): void;
}

/**
 * The server answers every read of one of `paths` (one-shot, or a listen to the document)
 * as one it cannot serve (`code`, `unavailable` by default) until `letThrough()`;
 * `restore()` after the test.
 */
export function failReadsOf(paths: readonly string[], code = 'unavailable'): FailingReads {
  let failing = true;
  const { send: passOn } = WebSocket.prototype as { send: Send };
  const send = vi.spyOn(WebSocket.prototype as { send: Send }, 'send').mockImplementation(function (
    this: WebSocket,
    data: string,
  ) {
    const sent = JSON.parse(data) as {
      t?: string;
      id?: number;
      paths?: string[];
      target?: { doc?: string };
    };
    const read =
      sent.t === 'get'
        ? (sent.paths ?? [])
        : sent.t === 'listen' && sent.target?.doc
          ? [sent.target.doc]
          : [];
    if (failing && read.some((path) => paths.includes(path))) {
      const answer = { t: 'error', id: sent.id, code, message: 'cannot serve it now' };
      (this as unknown as { emit: (type: string, ...args: unknown[]) => void }).emit(
        'message',
        Buffer.from(JSON.stringify(answer)),
        false,
      );
    } else passOn.call(this, data);
  });
  return {
    letThrough: () => (failing = false),
    restore: () => send.mockRestore(),
  };
}
