import { authTokenProvider, type AuthTokenProvider } from '../auth-token';
import { takeEarlySocket, targetKey, type EarlySocket, type EarlySocketLike } from './early-socket';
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
// lost. Reads in flight are sent again, and so is a commit in flight: under the id it
// carries, which the server answers with the first outcome if the commit was stored. A
// request never sent fails "unavailable" when the offline window ends; a commit sent whose
// answer has not come by then fails "deadline-exceeded", as it may have been stored.
// A socket the page opened before the app's code (early-socket.ts) is taken over when it
// was signed in with the token the app has: its listens go to the app's listens of the
// same target, with what they received so far.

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
  /** A commit sent on a connection that dropped before its answer came: it may be stored. */
  unconfirmed?: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

export interface ListenHandlers {
  snapshot(message: Snapshot): void;
  error(error: FirestoreError): void;
}

interface Listen {
  /** Its own, or that of the early listen it took over. */
  id: number;
  target: ListenTarget;
  handlers: ListenHandlers;
  /** What an early listen it took over received, until it is handed on. */
  backlog?: ServerMessage[];
}

interface EarlyListen {
  key: string;
  backlog: ServerMessage[];
}

type SocketLike = EarlySocketLike;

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

/**
 * How long a request waits for a connection before it fails with "unavailable", and a
 * commit whose connection dropped for its answer before it fails "deadline-exceeded".
 */
export const offlineTimeoutMs = 10_000;
const maxBackoffMs = 5_000;
/** How long an early listen that no listen of the app has taken stays open. */
export const earlyListenKeepMs = 30_000;
const openState = 1;

function toError(code: string, message: string): FirestoreError {
  const known = (firestoreErrorCodes as readonly string[]).includes(code);
  return new FirestoreError(known ? (code as FirestoreErrorCode) : 'unknown', message);
}

/**
 * Failures that tell nothing of an earlier try: the store was not reached, or not ruled on.
 * A limit's refusal tells: the server looks a commit's id up before it counts it.
 */
const notRuledOn = new Set<string>([
  'unavailable',
  'deadline-exceeded',
  'unknown',
  'internal',
  'cancelled',
]);

/** A commit's answer lost with its connection, not known stored or not. */
const mayBeStored = (why: string) =>
  new FirestoreError('deadline-exceeded', `${why}: it may have been stored.`);

/** The failure of a commit sent again after a drop: the first try may have been stored. */
function resentFailure(code: string, message: string): FirestoreError {
  if (!notRuledOn.has(code)) return toError(code, message);
  return mayBeStored(
    `The commit was sent again after the connection dropped and failed (${message})`,
  );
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
  private tokenChanges = 0;
  /** The page's early socket, until the first connect takes it over or closes it. */
  private early: EarlySocket | undefined;
  /** The early socket's listens no listen of the app has taken yet, by their ids. */
  private readonly earlyListens = new Map<number, EarlyListen>();
  private earlyTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly firestore: Firestore) {
    this.early = takeEarlySocket(this.url());
    // Ids of this connection come after the early socket's.
    for (const { id } of this.early?.listens ?? []) this.nextId = Math.max(this.nextId, id + 1);
  }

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
    const listen: Listen = { id: 0, target, handlers };
    const early = this.open ? this.takeEarlyListen(target) : undefined;
    if (early) {
      listen.id = early.id;
      listen.backlog = early.backlog;
      this.listens.set(listen.id, listen);
      // handed on as the socket's frames are: after this call
      queueMicrotask(() => this.handOnBacklog(listen));
    } else {
      listen.id = this.nextId++;
      this.listens.set(listen.id, listen);
      if (this.open) this.send({ t: 'listen', id: listen.id, target });
      else this.connect();
    }
    return () => {
      if (this.listens.get(listen.id) !== listen) return;
      this.listens.delete(listen.id);
      if (this.open) this.send({ t: 'unlisten', id: listen.id });
    };
  }

  /** Opens the connection ahead of reads that are known to come soon (an app's start). */
  preconnect(): void {
    this.connect();
  }

  terminate(): Promise<void> {
    this.terminated = true;
    clearTimeout(this.reconnectTimer);
    clearTimeout(this.earlyTimer);
    this.earlyListens.clear();
    this.early?.socket.close();
    this.early = undefined;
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

  /**
   * A commit whose connection dropped before its answer: sent again, under its id, once the
   * socket is back; it fails "deadline-exceeded" when no answer has come by the end of the
   * window from its first drop.
   */
  private awaitResend(id: number, entry: Pending): void {
    if (entry.unconfirmed) return;
    entry.unconfirmed = true;
    const fail = () => {
      if (this.pending.get(id) !== entry) return;
      this.pending.delete(id);
      entry.reject(
        mayBeStored(
          'The connection dropped before the commit was confirmed, and the server did not confirm it in time',
        ),
      );
    };
    if (entry.message.t !== 'commit' || entry.message.commitId === undefined) return fail();
    clearTimeout(entry.timer);
    entry.timer = setTimeout(fail, offlineTimeoutMs);
  }

  private sendRequest(id: number, entry: Pending): void {
    entry.sent = true;
    // a commit sent again keeps the window of its first drop
    if (!entry.unconfirmed) clearTimeout(entry.timer);
    // The id first, where the server looks for it when it cannot read the rest; a commit
    // that may be stored says so, for the server to look its id up before counting it.
    const resent = entry.unconfirmed ? '"resent":true,' : '';
    this.socket?.send(`{"id":${id},${resent}${entry.text.slice(1)}`);
  }

  private connect(): void {
    if (this.open || this.connecting || this.terminated || this.reconnectTimer) return;
    this.connecting = true;
    const early = this.early;
    this.early = undefined;
    if (early && !early.closed) {
      this.socket = early.socket;
      const ready = () => {
        early.wake = undefined;
        if (this.socket !== early.socket) return;
        if (early.closed) this.dropEarly(early);
        else void this.opened(early.socket, early);
      };
      if (early.sent) ready();
      else early.wake = ready;
      return;
    }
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
      this.tokenChanges += 1;
      if (!this.open) return;
      // The server ends every listen at a new token. Nothing received under the earlier
      // caller is handed on; listens are opened again under the new one, as the rules may
      // now differ.
      this.forgetEarlyListens();
      for (const listen of this.listens.values()) if (listen.backlog) listen.backlog = [];
      this.send({ t: 'auth', token });
      // under new ids: what the server sent the earlier ones before it read the token may
      // still be on its way, and must not pass for the new caller's answers
      for (const listen of [...this.listens.values()]) {
        this.listens.delete(listen.id);
        listen.id = this.nextId++;
        this.listens.set(listen.id, listen);
        this.send({ t: 'listen', id: listen.id, target: listen.target });
      }
    });
  }

  private async opened(socket: SocketLike, early?: EarlySocket): Promise<void> {
    this.watchToken();
    const changes = this.tokenChanges;
    let token: string | null = null;
    try {
      token = (await this.tokenProvider?.getToken()) ?? null;
    } catch {
      token = null;
    }
    if (this.socket !== socket) return;
    if (early) {
      const same = token === early.token && changes === this.tokenChanges;
      if (!same || early.closed || socket.readyState !== openState) return this.dropEarly(early);
    } else if (socket.readyState !== openState) return;
    this.connecting = false;
    this.open = true;
    this.attempts = 0;
    const taken = early ? this.takeOver(early) : new Set<Listen>();
    if (!early && token !== null) this.send({ t: 'auth', token });
    for (const [id, listen] of this.listens)
      if (!taken.has(listen)) this.send({ t: 'listen', id, target: listen.target });
    for (const [id, entry] of this.pending) if (!entry.sent) this.sendRequest(id, entry);
    if (early) for (const frame of early.received.splice(0)) this.receive(frame);
  }

  /**
   * Makes the early socket this connection's, signed in as it is: the listens opened
   * meanwhile take the early ones of their target. Gives the listens that took one.
   */
  private takeOver(early: EarlySocket): Set<Listen> {
    const { socket } = early;
    socket.onopen = null;
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => undefined;
    socket.onclose = () => this.closed(socket);
    for (const { id, target } of early.listens)
      this.earlyListens.set(id, { key: targetKey(target), backlog: [] });
    const taken = new Set<Listen>();
    for (const listen of [...this.listens.values()]) {
      const match = this.takeEarlyListen(listen.target);
      if (!match) continue;
      this.listens.delete(listen.id);
      listen.id = match.id;
      this.listens.set(listen.id, listen);
      taken.add(listen);
    }
    if (this.earlyListens.size > 0) {
      this.earlyTimer = setTimeout(() => this.closeEarlyListens(), earlyListenKeepMs);
      (this.earlyTimer as { unref?: () => void }).unref?.();
    }
    return taken;
  }

  /** The early listen of the same target, now the caller's; undefined when there is none. */
  private takeEarlyListen(
    target: ListenTarget,
  ): { id: number; backlog: ServerMessage[] } | undefined {
    if (this.earlyListens.size === 0) return undefined;
    const key = targetKey(target);
    for (const [id, early] of this.earlyListens) {
      if (early.key !== key) continue;
      this.earlyListens.delete(id);
      if (this.earlyListens.size === 0) clearTimeout(this.earlyTimer);
      return { id, backlog: early.backlog };
    }
    return undefined;
  }

  private handOnBacklog(listen: Listen): void {
    const backlog = listen.backlog ?? [];
    listen.backlog = undefined;
    for (const message of backlog) {
      if (this.listens.get(listen.id) !== listen) return;
      this.deliver(listen, message);
    }
  }

  /** Early listens nothing took are closed. */
  private closeEarlyListens(): void {
    if (this.open) for (const id of this.earlyListens.keys()) this.send({ t: 'unlisten', id });
    this.forgetEarlyListens();
  }

  private forgetEarlyListens(): void {
    this.earlyListens.clear();
    clearTimeout(this.earlyTimer);
  }

  /** Closes an early socket that cannot be taken over and connects as usual. */
  private dropEarly(early: EarlySocket): void {
    const { socket } = early;
    socket.onopen = socket.onmessage = socket.onclose = null;
    socket.onerror = () => undefined;
    socket.close();
    if (this.socket === socket) {
      this.socket = undefined;
      this.connecting = false;
    }
    this.connect();
  }

  private closed(socket: SocketLike): void {
    if (this.socket !== socket) return;
    this.socket = undefined;
    this.open = false;
    this.connecting = false;
    this.forgetEarlyListens();
    for (const [id, entry] of this.pending) {
      if (!entry.sent) continue;
      entry.sent = false;
      if (entry.message.t === 'commit') this.awaitResend(id, entry);
      else this.waitOffline(id, entry);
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
    if (message.t === 'error') {
      const entry = this.pending.get(message.id);
      if (entry) {
        this.pending.delete(message.id);
        clearTimeout(entry.timer);
        entry.reject(
          entry.unconfirmed
            ? resentFailure(message.code, message.message)
            : toError(message.code, message.message),
        );
        return;
      }
    }
    if (message.t === 'snapshot' || message.t === 'error') {
      const early = this.earlyListens.get(message.id);
      // An early listen that ended is not handed on: a later listen asks anew.
      if (early && message.t === 'error') this.earlyListens.delete(message.id);
      else if (early) early.backlog.push(message);
      const listen = early ? undefined : this.listens.get(message.id);
      if (listen?.backlog) listen.backlog.push(message);
      else if (listen) this.deliver(listen, message);
      return;
    }
    const entry = this.pending.get(message.id);
    if (entry) {
      this.pending.delete(message.id);
      clearTimeout(entry.timer);
      entry.resolve(message);
    }
  }

  private deliver(listen: Listen, message: ServerMessage): void {
    if (message.t === 'snapshot') {
      listen.handlers.snapshot(message);
    } else if (message.t === 'error') {
      this.listens.delete(listen.id);
      listen.handlers.error(toError(message.code, message.message));
    }
  }
}

/** The connection of a Firestore instance, created on first use. */
export function connectionOf(firestore: Firestore): DocumentConnection {
  if (!firestore._client) firestore._client = new DocumentConnection(firestore);
  return firestore._client as DocumentConnection;
}
