// A process of listening clients for the fan-out benchmark. Each client is a socket of
// its own speaking the document protocol, as the SDK does, without the SDK's snapshot
// objects: what is timed is the server's fan-out, up to each client having decoded the
// message. Each listens to the feed and notes when each new post reached it; asked to
// `collect`, the process answers, per post, how many of its clients got it and when the
// first and the last one did (ms since the epoch), and how many snapshots its clients got.
import { documentsSocketPath, type ServerMessage } from '@mokarta/platform/documents/protocol';
import type { WireQuery } from '@mokarta/platform/documents/wire';
import { WebSocket } from 'ws';

const [url, countText] = process.argv.slice(2);
const count = Number(countText);
let arrivals = new Map<string, { count: number; first: number; last: number }>();
let snapshots = 0;

const now = () => performance.timeOrigin + performance.now();

const feed: WireQuery = {
  parent: 'userPosts',
  filters: [{ field: ['removed'], op: '==', value: false }],
  orderBy: [{ field: ['timePosted'], dir: 'desc' }],
  limit: 80,
};

let ready = 0;
for (let n = 0; n < count; n += 1) {
  const socket = new WebSocket(`${url!.replace(/^http/, 'ws')}${documentsSocketPath}`);
  const window = new Set<string>();
  let first = true;
  socket.on('open', () =>
    socket.send(JSON.stringify({ t: 'listen', id: 1, target: { query: feed } })),
  );
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as ServerMessage;
    if (message.t === 'error') {
      console.error(`listener ${n}: ${message.message}`);
      process.exit(1);
    }
    if (message.t !== 'snapshot') return;
    const at = now();
    snapshots += 1;
    for (const path of message.removed) window.delete(path);
    for (const document of message.docs) {
      if (window.has(document.path)) continue;
      window.add(document.path);
      if (first) continue;
      const id = document.path.slice(document.path.lastIndexOf('/') + 1);
      const seen = arrivals.get(id);
      if (seen) {
        seen.count += 1;
        seen.last = at;
      } else arrivals.set(id, { count: 1, first: at, last: at });
    }
    if (first) {
      first = false;
      ready += 1;
      if (ready === count) process.send?.({ ready: true });
    }
  });
  socket.on('error', (error) => {
    console.error(`listener ${n}: ${error.message}`);
    process.exit(1);
  });
}

process.on('message', (message: { collect?: boolean }) => {
  if (!message.collect) return;
  process.send?.({
    arrivals: [...arrivals].map(([id, seen]) => [id, seen.count, seen.first, seen.last]),
    snapshots,
  });
  arrivals = new Map();
  snapshots = 0;
});
