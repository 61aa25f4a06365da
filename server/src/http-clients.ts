import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

/** How long a request's headers may take to arrive, by default; then it is answered 408. */
export const defaultHeadersTimeoutMs = 10_000;

/**
 * How long a whole request may take to arrive, headers and body: a 32 MiB upload from a
 * phone on a slow network.
 */
export const requestTimeoutMs = 300_000;

/** Unfinished HTTP requests one client address may hold, by default. */
export const defaultRequestsPerClient = 100;

/** How often the HTTP server looks for requests past their time: often enough for `headersTimeoutMs`. */
export function timeoutCheckMs(headersTimeoutMs: number): number {
  return Math.max(100, Math.min(1000, Math.floor(headersTimeoutMs / 4)));
}

/** Answers a request this server does not take with a bare status, and closes its socket at once. */
export function refuseSocket(socket: Duplex, status: string): void {
  if (socket.writable) {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }
  socket.destroy();
}

interface Tracked {
  /** No request has arrived yet: its headers are on their way. */
  opening: boolean;
  /** Requests received and not yet answered. */
  unanswered: number;
}

/**
 * Bounds the HTTP connections of one client address, each of which holds at most one
 * unfinished request: a connection counts from its opening until its answer, and again
 * while a further request is answered. Past the bound, an idle kept-alive connection of the
 * address is closed to make room; when all are busy, the new one is answered 429 and
 * closed. A socket that became a WebSocket is counted by the document endpoint instead.
 */
export function limitRequestsPerClient(server: Server, perClient: number): void {
  const byAddress = new Map<string, Map<Socket, Tracked>>();
  const tracked = new WeakMap<Socket, { address: string; state: Tracked }>();
  const forget = (socket: Socket) => {
    const entry = tracked.get(socket);
    if (!entry) return;
    tracked.delete(socket);
    const sockets = byAddress.get(entry.address);
    sockets?.delete(socket);
    if (sockets?.size === 0) byAddress.delete(entry.address);
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    let sockets = byAddress.get(address);
    if (sockets && sockets.size >= perClient) {
      for (const [other, state] of sockets) {
        if (sockets.size < perClient) break;
        if (state.opening || state.unanswered > 0) continue;
        forget(other);
        other.destroy();
      }
      if (sockets.size >= perClient) {
        refuseSocket(socket, '429 Too Many Requests');
        return;
      }
    }
    if (!sockets) byAddress.set(address, (sockets = new Map<Socket, Tracked>()));
    const state: Tracked = { opening: true, unanswered: 0 };
    sockets.set(socket, state);
    tracked.set(socket, { address, state });
    socket.once('close', () => forget(socket));
  });

  server.on('request', (request, response) => {
    const state = tracked.get(request.socket)?.state;
    if (!state) return;
    state.opening = false;
    state.unanswered += 1;
    response.once('close', () => (state.unanswered -= 1));
  });

  server.on('upgrade', (request: IncomingMessage) => forget(request.socket));
}
