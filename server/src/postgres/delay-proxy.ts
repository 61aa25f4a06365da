import { connect, createServer, type Socket } from 'node:net';

// A TCP proxy that holds every chunk for a while before passing it on, in each direction and
// in order: a database on another host, for the PostgreSQL benchmark. Run as a script
// (`delay-proxy.ts <host> <port> <ms>`) it prints its port as a JSON line, so that it runs
// in a process of its own and the bench's own work does not lengthen its delays.

export interface DelayProxy {
  readonly port: number;
  close(): Promise<void>;
}

/** Writes what `from` sends to `to`, each chunk `delayMs` after it came; ends `to` after the last. */
function delayed(from: Socket, to: Socket, delayMs: number): void {
  const queue: { due: number; chunk: Buffer | null }[] = [];
  let timer: NodeJS.Timeout | null = null;
  const drain = () => {
    timer = null;
    const time = performance.now();
    while (queue.length > 0 && queue[0]!.due <= time) {
      const { chunk } = queue.shift()!;
      if (chunk) to.write(chunk);
      else to.end();
    }
    if (queue.length > 0) timer = setTimeout(drain, queue[0]!.due - time);
  };
  const push = (chunk: Buffer | null) => {
    queue.push({ due: performance.now() + delayMs, chunk });
    timer ??= setTimeout(drain, delayMs);
  };
  from.on('data', (chunk: Buffer) => push(chunk));
  from.on('end', () => push(null));
}

export function startDelayProxy(
  target: { host: string; port: number },
  delayMs: number,
): Promise<DelayProxy> {
  const sockets = new Set<Socket>();
  // half-open, so that a side's end reaches the other only after what it sent before it
  const server = createServer({ noDelay: true, allowHalfOpen: true }, (client) => {
    const upstream = connect({ ...target, noDelay: true, allowHalfOpen: true });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      // one side failing ends the pair, as a lost connection would
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    delayed(client, upstream, delayMs);
    delayed(upstream, client, delayMs);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (!address || typeof address !== 'object') {
        reject(new Error('The delay proxy has no port.'));
        return;
      }
      resolve({
        port: address.port,
        close: () =>
          new Promise<void>((closed) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => closed());
          }),
      });
    });
  });
}

if (process.argv[1] === import.meta.filename) {
  const [host, port, ms] = process.argv.slice(2);
  if (!host || !port || !ms) throw new Error('usage: delay-proxy <host> <port> <delay ms>');
  const proxy = await startDelayProxy({ host, port: Number(port) }, Number(ms));
  console.log(JSON.stringify({ port: proxy.port }));
  process.once('SIGTERM', () => {
    void proxy.close().then(() => process.exit(0));
  });
}
