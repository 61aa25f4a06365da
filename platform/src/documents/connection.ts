import { authTokenProvider, type AuthTokenProvider } from '../auth-token';
import { FirestoreError, firestoreErrorCodes, type FirestoreErrorCode } from './errors';
import {
  documentsSocketPath,
  maxMessageBytes,
  type ClientMessage,
  type ListenTarget,
  type ServerMessage,
} from './protocol';
import type { Firestore, FirestoreClientHandle } from './references';
import { utf8Length } from './wire';

// One WebSocket per app carries every request and listen. It opens on first use, and after
// a drop reconnects with backoff, sends the sign-in token again and re-opens every listen;
// the server then sends each listen's whole current state, so nothing changed meanwhile is
// lost. Reads in flight are sent again; a commit in flight fails with "unavailable",
// because whether it was applied is not known.

type Answer = Extract<ServerMessage, { t: 'docs' | 'count' | 'committed' }>;
type Snapshot = Extract<ServerMessage, { t: 'snapshot' }>;
type Request = Exclude<ClientMessage, { t: 'auth' | 'listen' | 'unlisten' }>;
type RequestBody = Request extends infer R ? (R extends Request ? Omit<R, 'id'> : never) : never;

interface Pending {
  message: Request;
  /** The message as sent, without its id. */
  text: string;
  resolve(answer: Answer): void;
  reject(error: FirestoreError): void;
  sent: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

export interface ListenHandlers {
  snapshot(message: Snapshot): void;
  error(error: FirestoreError): void;
}

interface Listen {
  target: ListenTarget;
  handlers: ListenHandlers;
}

interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

type SocketConstructor = new (url: string) => SocketLike;

let socketConstructor: Promise<SocketConstructor> | undefined;

function loadWebSocket(): Promise<SocketConstructor> {
  socketConstructor ??= (async () => {
    const global = (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
    if (global) return global;
    // Node 20 has no WebSocket of its own.
    const ws = await import('ws');
    return ws.WebSocket as unknown as SocketConstructor;
  })();
  return socketConstructor;
}

/** How long a request waits for a connection before it fails with "unavailable". */
export const offlineTimeoutMs = 10_000;
const maxBackoffMs = 5_000;
const openState = 1;

function toError(code: string, message: string): FirestoreError {
  const known = (firestoreErrorCodes as readonly string[]).includes(code);
  return new FirestoreError(known ? (code as FirestoreErrorCode) : 'unknown', message);
}

export class DocumentConnection implements FirestoreClientHandle {
  private socket: SocketLike | undefined;
  private open = false;
  private connecting = false;
  private terminated = false;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listens = new Map<number, Listen>();
  private tokenProvider: AuthTokenProvider | undefined;
  private stopTokenWatch: (() => void) | undefined;

  constructor(private readonly firestore: Firestore) {}

  private url(): string {
    const url = new URL(documentsSocketPath, `${this.firestore.app.serverUrl}/`);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    return url.href;
  }

  /** Sends a request and resolves with its answer. */
  request(body: RequestBody): Promise<Answer> {
    if (this.terminated) {
      return Promise.reject(
        new FirestoreError('failed-precondition', 'The client has been terminated.'),
      );
    }
    const text = JSON.stringify(body);
    // The server would refuse it, or drop the connection and every listen with it.
    if (text.length > maxMessageBytes / 3 && utf8Length(text) > maxMessageBytes) {
      return Promise.reject(
        new FirestoreError(
          'invalid-argument',
          `The request is larger than ${maxMessageBytes} bytes: write fewer or smaller documents at once.`,
        ),
      );
    }
    const id = this.nextId++;
    const message = { ...body, id };
    return new Promise<Answer>((resolve, reject) => {
      const entry: Pending = { message, text, resolve, reject, sent: false };
      this.pending.set(id, entry);
      if (this.open) this.sendRequest(id, entry);
      else {
        this.waitOffline(id, entry);
        this.connect();
      }
    });
  }

  /** Opens a listen; returns the function that ends it. */
  listen(target: ListenTarget, handlers: ListenHandlers): () => void {
    const id = this.nextId++;
    this.listens.set(id, { target, handlers });
    if (this.open) this.send({ t: 'listen', id, target });
    else this.connect();
    return () => {
      if (!this.listens.delete(id)) return;
      if (this.open) this.send({ t: 'unlisten', id });
    };
  }

  /** Opens the connection ahead of reads that are known to come soon (an app's start). */
  preconnect(): void {
    this.connect();
  }

  terminate(): Promise<void> {
    this.terminated = true;
    clearTimeout(this.reconnectTimer);
    this.stopTokenWatch?.();
    for (const [id, entry] of this.pending) {
      this.pending.delete(id);
      clearTimeout(entry.timer);
      entry.reject(new FirestoreError('cancelled', 'The client has been terminated.'));
    }
    this.listens.clear();
    this.socket?.close();
    return Promise.resolve();
  }

  /** Drops the connection as a network failure would; it comes back by itself. */
  _dropForTesting(): void {
    this.socket?.close();
  }

  private send(message: ClientMessage): void {
    this.socket?.send(JSON.stringify(message));
  }

  /** A request that waits for a connection fails "unavailable" when none comes in time. */
  private waitOffline(id: number, entry: Pending): void {
    clearTimeout(entry.timer);
    entry.timer = setTimeout(() => {
      if (entry.sent || !this.pending.has(id)) return;
      this.pending.delete(id);
      entry.reject(
        new FirestoreError('unavailable', 'Could not reach the server: the client is offline.'),
      );
    }, offlineTimeoutMs);
  }

  private sendRequest(id: number, entry: Pending): void {
    entry.sent = true;
    clearTimeout(entry.timer);
    // The id first, where the server looks for it when it cannot read the rest.
    this.socket?.send(`{"id":${id},${entry.text.slice(1)}`);
  }

  private connect(): void {
    if (this.open || this.connecting || this.terminated || this.reconnectTimer) return;
    this.connecting = true;
    void loadWebSocket().then((Socket) => {
      if (this.terminated) return;
      let socket: SocketLike;
      try {
        socket = new Socket(this.url());
      } catch {
        this.connecting = false;
        this.scheduleReconnect();
        return;
      }
      this.socket = socket;
      socket.onopen = () => void this.opened(socket);
      socket.onmessage = (event) => this.receive(event.data);
      socket.onerror = () => undefined;
      socket.onclose = () => this.closed(socket);
    });
  }

  private watchToken(): void {
    const provider = authTokenProvider(this.firestore.app);
    if (provider === this.tokenProvider) return;
    this.stopTokenWatch?.();
    this.tokenProvider = provider;
    this.stopTokenWatch = provider?.onTokenChange((token) => {
      if (!this.open) return;
      // Listens are opened again under the new caller, as the rules may now differ.
      this.send({ t: 'auth', token });
      for (const [id, listen] of this.listens)
        this.send({ t: 'listen', id, target: listen.target });
    });
  }

  private async opened(socket: SocketLike): Promise<void> {
    this.watchToken();
    let token: string | null = null;
    try {
      token = (await this.tokenProvider?.getToken()) ?? null;
    } catch {
      token = null;
    }
    if (this.socket !== socket || socket.readyState !== openState) return;
    this.connecting = false;
    this.open = true;
    this.attempts = 0;
    if (token !== null) this.send({ t: 'auth', token });
    for (const [id, listen] of this.listens) this.send({ t: 'listen', id, target: listen.target });
    for (const [id, entry] of this.pending) if (!entry.sent) this.sendRequest(id, entry);
  }

  private closed(socket: SocketLike): void {
    if (this.socket !== socket) return;
    this.socket = undefined;
    this.open = false;
    this.connecting = false;
    for (const [id, entry] of this.pending) {
      if (!entry.sent) continue;
      if (entry.message.t === 'commit') {
        this.pending.delete(id);
        entry.reject(
          new FirestoreError(
            'unavailable',
            'The connection dropped before the commit was confirmed.',
          ),
        );
      } else {
        entry.sent = false;
        this.waitOffline(id, entry);
      }
    }
    if (this.pending.size > 0 || this.listens.size > 0) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.terminated || this.reconnectTimer) return;
    const delay = Math.min(maxBackoffMs, 100 * 2 ** this.attempts) * (0.5 + Math.random() / 2);
    this.attempts += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.connect();
    }, delay);
  }

  private receive(data: unknown): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(String(data)) as ServerMessage;
    } catch {
      return;
    }
    if (message.t === 'snapshot') {
      this.listens.get(message.id)?.handlers.snapshot(message);
      return;
    }
    if (message.t === 'error') {
      const error = toError(message.code, message.message);
      const entry = this.pending.get(message.id);
      if (entry) {
        this.pending.delete(message.id);
        entry.reject(error);
        return;
      }
      const listen = this.listens.get(message.id);
      if (listen) {
        this.listens.delete(message.id);
        listen.handlers.error(error);
      }
      return;
    }
    const entry = this.pending.get(message.id);
    if (entry) {
      this.pending.delete(message.id);
      entry.resolve(message);
    }
  }
}

/** The connection of a Firestore instance, created on first use. */
export function connectionOf(firestore: Firestore): DocumentConnection {
  if (!firestore._client) firestore._client = new DocumentConnection(firestore);
  return firestore._client as DocumentConnection;
}
