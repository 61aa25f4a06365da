import type { ListenTarget } from './protocol';

// A page may open the documents socket before its app's code has loaded (a small script of
// its own that runs first, app/public/early-socket.js: in the app's bundle it would run only
// once all of the start's code had arrived), sign in on it with the kept session's token and
// open the first page's listens. It leaves the socket here; the app's connection takes it
// over when it starts (connection.ts), or closes it and connects anew when anything differs.

/** The socket as the early script left it. */
export interface EarlySocket {
  /** The socket's address: only a connection to the same one takes it. */
  readonly url: string;
  readonly socket: EarlySocketLike;
  /** The sign-in token it sent first. */
  readonly token: string;
  /** The listens it opened after the token, by their ids. */
  readonly listens: readonly { readonly id: number; readonly target: ListenTarget }[];
  /** The frames that came before the connection took the socket over, in order. */
  readonly received: string[];
  /** Set once the token and the listens are sent. */
  sent: boolean;
  /** Set once the socket has closed (or failed to open). */
  closed: boolean;
  /** Called when `sent` or `closed` becomes set, while nothing has taken the socket over. */
  wake?: () => void;
}

/** The part of a WebSocket the clients use. */
export interface EarlySocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

declare global {
  /** Where the early script leaves its socket (it imports nothing of the app's code). */
  var __mokartaEarlySocket: EarlySocket | undefined;
}

/** The early socket to `url`, taken (once) by the connection that adopts or closes it. */
export function takeEarlySocket(url: string): EarlySocket | undefined {
  const early = globalThis.__mokartaEarlySocket;
  if (!early || early.url !== url) return undefined;
  globalThis.__mokartaEarlySocket = undefined;
  return early;
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value === null || typeof value !== 'object') return value;
  const record = value as Record<string, unknown>;
  return Object.fromEntries(
    Object.keys(record)
      .filter((key) => record[key] !== undefined)
      .sort()
      .map((key) => [key, canonical(record[key])]),
  );
}

/** The same text for two targets written alike, whatever the order of their keys. */
export function targetKey(target: ListenTarget): string {
  return JSON.stringify(canonical(target));
}
