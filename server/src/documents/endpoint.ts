import type { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { z } from 'zod';
import { FirestoreError } from '@mokarta/platform/documents/errors';
import {
  commitIdPattern,
  documentsSocketPath,
  maxMessageBytes,
  type ClientMessage,
  type ListenTarget,
  type ServerMessage,
} from '@mokarta/platform/documents/protocol';
import { checkDocumentPath } from '@mokarta/platform/documents/query-semantics';
import {
  checkWireFields,
  checkWireValue,
  filterOps,
  type WireValue,
} from '@mokarta/platform/documents/wire';
import { cannotWriteMessage, noSpaceMessage, type WriteFailureKind } from '../data-health';
import { refuseSocket } from '../http-clients';
import type { Caller, IdentityVerifier } from '../identity';
import { writeSharedFrame } from './frames';
import { offloadWrites, writeInTurn } from './socket-writes';
import { writerKey, type WriteBudgets } from './write-budget';
import { encodeDocument, type ListenerRegistry } from './listeners';
import { messageJson, snapshotFrame } from './messages';
import type { DocumentService } from './service';

/** The largest request the app's client sends; a bigger one closes the connection. */
export { maxMessageBytes };

/** Limits on the endpoint's sockets, against a peer that opens many and leaves them. */
export interface SocketLimits {
  /** Open sockets one client address may hold; more are refused at the upgrade. */
  perClient: number;
  /** A socket with no listen and no request for this long is closed; one whose peer stops answering pings too. */
  idleMs: number;
  /** Listens one socket may hold open; one more is refused. */
  listensPerSocket: number;
  /** The largest message taken, in bytes; a bigger one closes the socket unread. */
  maxMessageBytes: number;
}

/**
 * The most listens the app opens on one socket is a post's comment thread: one per comment
 * (its writer, live) and 3 more, 63 for a post with 60 comments. The feed with 80 cards
 * holds 2 (its query and the member), the chat list with 40 chats 2, a brand's 500 coffees
 * scrolled to the end 22, every browser journey at most 6. The cap is four times a thread
 * of 250 comments.
 */
export const defaultListensPerSocket = 1000;

export const defaultSocketLimits: SocketLimits = {
  perClient: 100,
  idleMs: 300_000,
  listensPerSocket: defaultListensPerSocket,
  maxMessageBytes,
};

/**
 * How often a connection's sign-in token is verified again. A token expires and its session
 * can end (sign-out, password reset) while the socket stays open; the connection is then
 * closed, and the client comes back with a fresh token or signed out.
 */
export const callerRecheckMs = 2_000;

const fieldPath = z.array(z.string().min(1)).min(1);
// values are checked by the value encoding after parsing (checkMessage)
const value = z.custom<WireValue>();
const cursor = z.object({ values: z.array(value), inclusive: z.boolean() });
const wireQuery = z.object({
  parent: z.string(),
  group: z.boolean().optional(),
  filters: z.array(
    z.object({
      field: fieldPath,
      op: z.enum(filterOps),
      value,
    }),
  ),
  orderBy: z.array(z.object({ field: fieldPath, dir: z.enum(['asc', 'desc']) })),
  limit: z.number().int().min(0).optional(),
  limitToLast: z.boolean().optional(),
  startAt: cursor.optional(),
  endAt: cursor.optional(),
});
const transform = z.object({
  field: fieldPath,
  kind: z.enum(['serverTimestamp', 'increment', 'arrayUnion', 'arrayRemove', 'delete']),
  operand: value.optional(),
});
const write = z.discriminatedUnion('op', [
  z.object({
    op: z.literal('set'),
    path: z.string(),
    data: z.record(z.string(), value),
    mask: z.array(fieldPath).optional(),
    transforms: z.array(transform).optional(),
  }),
  z.object({
    op: z.literal('update'),
    path: z.string(),
    fields: z.array(z.tuple([fieldPath, value])),
    transforms: z.array(transform).optional(),
  }),
  z.object({ op: z.literal('delete'), path: z.string() }),
]);
const id = z.number().int();
const clientMessage = z.discriminatedUnion('t', [
  z.object({ t: z.literal('auth'), token: z.string().max(16_384).nullable() }),
  z.object({ t: z.literal('get'), id, paths: z.array(z.string()).min(1).max(500) }),
  z.object({ t: z.literal('query'), id, query: wireQuery }),
  z.object({ t: z.literal('count'), id, query: wireQuery }),
  z.object({
    t: z.literal('commit'),
    id,
    writes: z.array(write),
    reads: z.array(z.object({ path: z.string(), version: z.number().int() })).optional(),
    commitId: z.string().regex(commitIdPattern).optional(),
    resent: z.literal(true).optional(),
  }),
  z.object({
    t: z.literal('listen'),
    id,
    target: z.union([z.object({ doc: z.string() }), z.object({ query: wireQuery })]),
  }),
  z.object({ t: z.literal('unlisten'), id }),
]);

type Same<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
// The schema parses exactly the protocol's messages: a field on one side only fails here.
const _schemaIsTheProtocol: Same<z.output<typeof clientMessage>, ClientMessage> = true;

/** Checks what zod leaves to the value encoding: paths, values, operands. */
function checkMessage(message: ClientMessage): void {
  switch (message.t) {
    case 'get':
      message.paths.forEach(checkDocumentPath);
      return;
    case 'commit':
      for (const w of message.writes) {
        checkDocumentPath(w.path);
        if (w.op === 'set') checkWireFields(w.data, w.path);
        if (w.op === 'update') for (const [, v] of w.fields) checkWireValue(v, w.path, 1);
        if (w.op !== 'delete') {
          for (const t of w.transforms ?? []) {
            if (
              t.kind === 'increment' &&
              (typeof t.operand !== 'number' || !Number.isFinite(t.operand))
            ) {
              throw new FirestoreError('invalid-argument', `${w.path}: increment needs a number.`);
            }
            if (
              (t.kind === 'arrayUnion' || t.kind === 'arrayRemove') &&
              !Array.isArray(t.operand)
            ) {
              throw new FirestoreError('invalid-argument', `${w.path}: ${t.kind} needs a list.`);
            }
            if (t.operand !== undefined) checkWireValue(t.operand, w.path, 1);
          }
        }
      }
      for (const r of message.reads ?? []) checkDocumentPath(r.path);
      return;
    case 'listen':
      if ('doc' in message.target) checkDocumentPath(message.target.doc);
      return;
    default:
      return;
  }
}

function describeZodError(error: z.ZodError): string {
  const issue = error.issues[0];
  return issue ? `${issue.path.join('.') || 'message'}: ${issue.message}` : 'malformed message';
}

/** The request id of a message that could not be read, when it can be seen. */
function guessId(text: string): number {
  const match = /"id"\s*:\s*(-?\d{1,15})/.exec(text.slice(0, 200));
  return match ? Number(match[1]) : -1;
}

class Connection {
  private caller: Caller | null = null;
  private token: string | null = null;
  private recheck: ReturnType<typeof setInterval> | undefined;
  private readonly listens = new Map<number, Promise<() => void>>();
  /** Settles once every request so far is answered. */
  private queue: Promise<void> = Promise.resolve();
  /** Settles once every request so far is answered, or (a commit) handed to the store. */
  private handedOn: Promise<void> = Promise.resolve();
  /** Settles once every request before the last that is not a commit is answered. */
  private answeredBefore: Promise<void> = Promise.resolve();
  private closed = false;
  private inFlight = 0;
  private lastActive = Date.now();
  private answeredPing = true;
  private corked = false;
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor(
    private readonly socket: WebSocket,
    /** The socket under `socket`, for the snapshot frames written here. */
    private readonly raw: Duplex,
    private readonly service: DocumentService,
    private readonly registry: ListenerRegistry,
    private readonly identity: IdentityVerifier,
    private readonly log: FastifyBaseLogger,
    private readonly limits: SocketLimits,
    private readonly budgets: WriteBudgets,
    /** The client address, whose budget a signed-out caller's writes count against. */
    private readonly address: string,
    /** Takes in a failed request: whether it failed for lack of space or access. */
    private readonly writeFailed: (error: unknown) => WriteFailureKind | null,
  ) {
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    socket.on('close', () => this.closeAll());
    socket.on('error', () => this.closeAll());
    socket.on('pong', () => (this.answeredPing = true));
    // A peer gone without closing never answers a ping; a socket with nothing to do is let go.
    this.heartbeat = setInterval(
      () => this.checkAlive(),
      Math.max(50, Math.min(30_000, limits.idleMs / 2)),
    );
    this.heartbeat.unref();
  }

  private checkAlive(): void {
    if (!this.answeredPing) {
      this.socket.terminate();
      return;
    }
    const idle = this.listens.size === 0 && this.inFlight === 0;
    if (idle && Date.now() - this.lastActive >= this.limits.idleMs) {
      this.socket.close(1000, 'Idle connection closed.');
      return;
    }
    this.answeredPing = false;
    this.socket.ping();
  }

  private send(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    // The answers to one read of the socket (a client's commits arrive many to a read) leave
    // in one write, once they are all handled: before the listeners are sent their changes.
    if (!this.corked) {
      this.corked = true;
      this.raw.cork();
      process.nextTick(() => {
        this.corked = false;
        this.raw.uncork();
      });
    }
    this.socket.send(text);
  }

  /** A snapshot: its own head, then bytes made once for every listen sent the same. */
  private sendShared([head, rest]: ReturnType<typeof snapshotFrame>): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    // in process (SQLite), a delivery takes no round trips to wait behind it
    if (this.service.engine.inProcess) writeSharedFrame(this.raw, head, rest);
    else writeInTurn(() => writeSharedFrame(this.raw, head, rest));
  }

  private sendMessage(message: ServerMessage): void {
    this.send(JSON.stringify(message));
  }

  private sendError(id: number, failed: unknown): void {
    const failure = this.writeFailed(failed);
    const error =
      failure === 'no-space'
        ? new FirestoreError('resource-exhausted', noSpaceMessage)
        : failure === 'cannot-write'
          ? new FirestoreError('unavailable', cannotWriteMessage)
          : failed;
    const known = error instanceof FirestoreError;
    if (!known) this.log.error({ err: error }, 'document request failed');
    const code = known ? error.code : 'internal';
    const message = known ? error.message : 'Internal error';
    this.sendMessage({ t: 'error', id, code, message });
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (isBinary) {
      this.sendError(-1, new FirestoreError('invalid-argument', 'Messages are JSON text.'));
      return;
    }
    const buffer = Array.isArray(data)
      ? Buffer.concat(data)
      : data instanceof ArrayBuffer
        ? Buffer.from(data)
        : data;
    const text = buffer.toString();
    let message: ClientMessage;
    try {
      const parsed = clientMessage.safeParse(JSON.parse(text));
      if (!parsed.success) {
        this.sendError(
          guessId(text),
          new FirestoreError('invalid-argument', `Bad request: ${describeZodError(parsed.error)}`),
        );
        return;
      }
      message = parsed.data;
    } catch {
      this.sendError(-1, new FirestoreError('invalid-argument', 'The message is not JSON.'));
      return;
    }
    // In arrival order: a sign-in token applies to the requests after it.
    this.inFlight += 1;
    this.lastActive = Date.now();
    const id = 'id' in message ? message.id : -1;
    let answered: Promise<void>;
    if (message.t === 'commit') {
      // Commits one after another are handed to the store in order without waiting for the
      // one before to be stored, so that the store can take them in one transaction; each is
      // answered in its turn, once stored. Their checks (a repeat? within the budget?), each
      // a round trip on a shared store, run side by side: only the hand-over waits its turn.
      const checked = this.answeredBefore.then(async () => {
        checkMessage(message);
        // the writer as the commit came, whatever the socket's sign-in turns to meanwhile
        const caller = this.caller;
        const owner = writerKey(caller, this.address);
        const commitId =
          message.commitId === undefined ? undefined : { owner, id: message.commitId };
        // a repeat is not a new write: answered with its first outcome, the budget untouched.
        // Only a commit sent again may be one; a first send's id is checked by the store, in
        // the commit's transaction, which saves each commit a round trip before it.
        const repeatOf =
          commitId && message.resent ? await this.service.storedCommit(commitId) : undefined;
        if (repeatOf !== undefined) return { repeatOf };
        await this.budgets.admit(caller, this.address, buffer.length, message.writes.length);
        return { caller, commitId };
      });
      // a refusal is answered in its turn, below, once the commits before it are handed on
      checked.catch(() => undefined);
      const handed = this.handedOn
        .then(() => checked)
        .then((check) => ({
          stored:
            check.repeatOf !== undefined
              ? Promise.resolve(check.repeatOf)
              : this.service.commit(check.caller, message.writes, message.reads, check.commitId),
        }));
      this.handedOn = handed.then(
        () => undefined,
        () => undefined,
      );
      const stored = handed.then(({ stored }) => stored);
      // answered below, after the answers before it
      stored.catch(() => undefined);
      answered = this.queue
        .then(() => stored)
        .then((commitTime) => {
          this.sendMessage({ t: 'committed', id, commitTime });
        });
    } else {
      answered = this.queue.then(() => this.handle(message));
    }
    this.queue = answered
      .catch((error: unknown) => this.sendError(id, error))
      .finally(() => {
        this.inFlight -= 1;
        this.lastActive = Date.now();
      });
    // anything else waits for every request before it to be answered
    if (message.t !== 'commit') {
      this.handedOn = this.queue;
      this.answeredBefore = this.queue;
    }
  }

  private async handle(message: Exclude<ClientMessage, { t: 'commit' }>): Promise<void> {
    checkMessage(message);
    switch (message.t) {
      case 'auth':
        return this.authenticate(message.token);
      case 'get': {
        const { docs, missing } = await this.service.get(this.caller, message.paths);
        this.send(
          messageJson('docs', {
            id: String(message.id),
            docs: `[${docs.map(encodeDocument).join(',')}]`,
            missing: JSON.stringify(missing),
          }),
        );
        return;
      }
      case 'query': {
        const docs = await this.service.query(this.caller, message.query);
        this.send(
          messageJson('docs', {
            id: String(message.id),
            docs: `[${docs.map(encodeDocument).join(',')}]`,
            missing: '[]',
          }),
        );
        return;
      }
      case 'count': {
        const count = await this.service.count(this.caller, message.query);
        this.sendMessage({ t: 'count', id: message.id, count });
        return;
      }
      case 'listen':
        return this.listen(message.id, message.target);
      case 'unlisten':
        this.unlisten(message.id);
        return;
    }
  }

  private async authenticate(token: string | null): Promise<void> {
    // Listens were allowed for the earlier caller: they end, and the client opens them again
    // under the new one (it sends them right after the token).
    this.endListens();
    // Signed out until the new token is verified: a failed check keeps no earlier caller.
    this.caller = null;
    this.token = null;
    clearInterval(this.recheck);
    if (token === null) return;
    const caller = await this.identity.verify(token);
    if (caller === null) {
      throw new FirestoreError('unauthenticated', 'The sign-in token is not valid.');
    }
    if (this.closed) return;
    this.caller = caller;
    this.token = token;
    this.recheck = setInterval(() => void this.recheckCaller(token), callerRecheckMs);
    this.recheck.unref();
  }

  private async recheckCaller(token: string): Promise<void> {
    let valid: boolean;
    try {
      valid = (await this.identity.verify(token)) !== null;
    } catch {
      valid = false;
    }
    if (valid || this.token !== token) return;
    this.dropCaller();
  }

  /** Ends what the caller's session opened here, once that session has ended. */
  endSession(sessionId: string): void {
    if (this.caller?.sessionId === sessionId) this.dropCaller();
  }

  private dropCaller(): void {
    this.caller = null;
    this.token = null;
    clearInterval(this.recheck);
    this.endListens();
    this.socket.close(1008, 'The sign-in token has expired or its session has ended.');
  }

  private listen(id: number, target: ListenTarget): Promise<void> {
    // A listen still queued when the socket closed would never be closed.
    if (this.closed) return Promise.resolve();
    if (!this.listens.has(id) && this.listens.size >= this.limits.listensPerSocket) {
      throw new FirestoreError(
        'resource-exhausted',
        `A connection holds at most ${this.limits.listensPerSocket} listens: end one before opening another.`,
      );
    }
    this.unlisten(id);
    const opened = this.registry.listen(target, {
      caller: this.caller,
      snapshot: (fields) => this.sendShared(snapshotFrame(id, fields)),
      error: (error) => {
        this.listens.delete(id);
        this.sendError(id, error);
      },
    });
    this.listens.set(id, opened);
    return opened.then(
      () => undefined,
      (error: unknown) => {
        if (this.listens.get(id) === opened) this.listens.delete(id);
        throw error;
      },
    );
  }

  private unlisten(id: number): void {
    const opened = this.listens.get(id);
    if (!opened) return;
    this.listens.delete(id);
    opened.then(
      (close) => close(),
      () => undefined,
    );
  }

  private endListens(): void {
    for (const id of [...this.listens.keys()]) this.unlisten(id);
  }

  private closeAll(): void {
    this.closed = true;
    this.caller = null;
    this.token = null;
    clearInterval(this.recheck);
    clearInterval(this.heartbeat);
    this.endListens();
  }
}

/** The document service's WebSocket endpoint on the server's upgrade requests. */
export function documentsEndpoint(
  service: DocumentService,
  registry: ListenerRegistry,
  identity: () => IdentityVerifier,
  log: FastifyBaseLogger,
  limits: SocketLimits,
  budgets: WriteBudgets,
  writeFailed: (error: unknown) => WriteFailureKind | null,
) {
  // Nothing compressed: ws then writes each frame at once, in order with those of frames.ts.
  // A frame longer than the cap closes the socket from its header, before it is read.
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: limits.maxMessageBytes,
    perMessageDeflate: false,
  });
  const perClient = new Map<string, number>();
  const connections = new Set<Connection>();
  return {
    /** Takes every upgrade request: this endpoint's, or refused and closed at once. */
    upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
      socket.on('error', () => socket.destroy());
      const path = (request.url ?? '').split('?')[0];
      if (path !== documentsSocketPath) {
        refuseSocket(socket, '404 Not Found');
        return;
      }
      const address = request.socket.remoteAddress ?? '';
      const open = perClient.get(address) ?? 0;
      if (open >= limits.perClient) {
        refuseSocket(socket, '429 Too Many Requests');
        return;
      }
      perClient.set(address, open + 1);
      let counted = true;
      const release = () => {
        if (!counted) return;
        counted = false;
        const left = (perClient.get(address) ?? 1) - 1;
        if (left > 0) perClient.set(address, left);
        else perClient.delete(address);
      };
      // released with the socket, whether the handshake completed or not
      socket.once('close', release);
      sockets.handleUpgrade(request, socket, head, (ws) => {
        ws.once('close', release);
        if (!service.engine.inProcess && socket instanceof Socket) offloadWrites(socket);
        const conn = new Connection(
          ws,
          socket,
          service,
          registry,
          identity(),
          log,
          limits,
          budgets,
          address,
          writeFailed,
        );
        connections.add(conn);
        ws.once('close', () => connections.delete(conn));
      });
    },
    /** Closes the sockets signed in with a session that has just ended. */
    endSession(sessionId: string): void {
      for (const connection of connections) connection.endSession(sessionId);
    },
    close(): void {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
    },
  };
}
