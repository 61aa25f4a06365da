import type { Socket } from 'node:net';
import { Worker } from 'node:worker_threads';

// A write to a socket costs tens of microseconds in the kernel, and a delivery writes to
// every listener: with hundreds of listeners on one instance, most of its event loop, and
// the commits' round trips to a database over the network wait behind it. So the writes
// of a turn on the sockets handed over here go to a thread as one batch. Each socket's own
// stream holds every later write until the thread has written that one (the order on the
// socket stays), a socket is not closed while the thread may still write to its
// descriptor (the number could be another socket's by then), and what the thread could
// not write at once (a full buffer, an error) goes on through the stream, which then
// reports the error as it always does.

type Callback = (error?: Error | null) => void;
interface Chunk {
  chunk: Buffer | string;
  encoding: BufferEncoding;
}
interface Write {
  socket: Socket;
  fd: number;
  parts: Buffer[];
  done: Callback;
}
interface Original {
  writev(this: Socket, chunks: Chunk[], done: Callback): void;
  destroy(this: Socket, error: Error | null, done: Callback): void;
}

// The thread answers, per write, how many bytes went out (0 when none could).
const writerSource = `
const { parentPort } = require('node:worker_threads');
const { writevSync } = require('node:fs');
parentPort.on('message', ({ id, buffers, writes }) => {
  const written = writes.map(({ fd, parts }) => {
    try {
      return writevSync(fd, parts.map((i) => buffers[i]));
    } catch {
      return 0;
    }
  });
  parentPort.postMessage({ id, written });
});
`;

const originals = new WeakMap<Socket, Original>();
/** Sockets with a write at the thread, each with what waits for it to come back. */
const atThread = new Map<Socket, (() => void)[]>();
/** The writes of this turn, once one came. */
let turn: Write[] | null = null;
let writer: Worker | null = null;
let lastBatch = 0;
const batches = new Map<number, Write[]>();

/** The socket's descriptor, where the platform gives one; else -1. */
function descriptorOf(socket: Socket): number {
  const fd = (socket as unknown as { _handle?: { fd?: number } | null })._handle?.fd;
  return typeof fd === 'number' && fd >= 0 ? fd : -1;
}

/**
 * Hands the socket's writes made within `writeInTurn` (and those its stream held behind
 * them) to the thread. Sockets without a descriptor of their own are left as they are.
 */
export function offloadWrites(socket: Socket): void {
  // a TLS socket's descriptor carries ciphertext: what is written must go through its stream
  const encrypted = (socket as { encrypted?: boolean }).encrypted === true;
  if (encrypted || originals.has(socket) || descriptorOf(socket) < 0) return;
  const own = socket as unknown as { _writev: Original['writev']; _destroy: Original['destroy'] };
  const original: Original = { writev: own._writev, destroy: own._destroy };
  originals.set(socket, original);
  own._writev = function (chunks, done) {
    const fd = turn ? descriptorOf(this) : -1;
    if (!turn || fd < 0) {
      original.writev.call(this, chunks, done);
      return;
    }
    const parts = chunks.map(({ chunk, encoding }) =>
      typeof chunk === 'string' ? Buffer.from(chunk, encoding) : chunk,
    );
    atThread.set(this, []);
    turn.push({ socket: this, fd, parts, done });
  };
  own._destroy = function (error, done) {
    const waiting = atThread.get(this);
    if (waiting) waiting.push(() => original.destroy.call(this, error, done));
    else original.destroy.call(this, error, done);
  };
}

/** Runs `write`: what it writes on offloaded sockets goes to the thread with this turn's others. */
export function writeInTurn(write: () => void): void {
  openTurn();
  write();
}

function openTurn(): void {
  if (turn) return;
  turn = [];
  queueMicrotask(sendTurn);
}

function sendTurn(): void {
  const writes = turn;
  turn = null;
  if (!writes || writes.length === 0) return;
  // a snapshot's body is shared by every listener of a delivery: it crosses once
  const buffers: Buffer[] = [];
  const indexOf = new Map<Buffer, number>();
  const sent = writes.map(({ fd, parts }) => ({
    fd,
    parts: parts.map((part) => {
      let i = indexOf.get(part);
      if (i === undefined) {
        i = buffers.push(part) - 1;
        indexOf.set(part, i);
      }
      return i;
    }),
  }));
  const id = (lastBatch += 1);
  batches.set(id, writes);
  thread().postMessage({ id, buffers, writes: sent });
}

function thread(): Worker {
  if (writer) return writer;
  const started = new Worker(writerSource, { eval: true });
  started.unref();
  started.on('message', ({ id, written }: { id: number; written: number[] }) => {
    const writes = batches.get(id) ?? [];
    batches.delete(id);
    // what the streams held behind these goes to the thread too
    openTurn();
    writes.forEach((write, i) => settle(write, written[i] ?? 0));
  });
  started.on('error', () => undefined);
  started.on('exit', () => {
    if (writer === started) writer = null;
    // a write the thread held may have gone out in part: its socket cannot go on
    for (const writes of batches.values()) {
      for (const { socket, done } of writes) {
        const waiting = atThread.get(socket) ?? [];
        atThread.delete(socket);
        done(new Error('The socket writer stopped.'));
        for (const run of waiting) run();
        socket.destroy();
      }
    }
    batches.clear();
  });
  writer = started;
  return started;
}

function settle({ socket, parts, done }: Write, written: number): void {
  const waiting = atThread.get(socket) ?? [];
  atThread.delete(socket);
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  if (written >= total) done();
  else originals.get(socket)!.writev.call(socket, unwritten(parts, written), done);
  for (const run of waiting) run();
}

/** What is left of `parts` after their first `written` bytes. */
export function unwritten(parts: readonly Buffer[], written: number): Chunk[] {
  const rest: Chunk[] = [];
  let skip = written;
  for (const part of parts) {
    if (skip >= part.length) {
      skip -= part.length;
      continue;
    }
    rest.push({ chunk: part.subarray(skip), encoding: 'buffer' as BufferEncoding });
    skip = 0;
  }
  return rest;
}
