// A process of listening clients for the fan-out benchmark. Each client is a socket of
// its own speaking the document protocol, as the SDK does, without the SDK's snapshot
// objects. Each listens to the feed and notes when each new post reached it: when its
// socket handed over the whole message (before it is decoded, so that the clients of one
// process do not wait for each other's decoding, as devices never do), and when it was
// decoded. Asked to `collect`, the process answers, per post, how many of its clients got
// it, when the first and the last one received it and when the last one had decoded it
// (ms since the epoch), and how many snapshots its clients got.
import { documentsSocketPath, type ServerMessage } from '@mokarta/platform/documents/protocol';
import type { WireQuery } from '@mokarta/platform/documents/wire';
import { WebSocket } from 'ws';

const [url, countText] = process.argv.slice(2);
const count = Number(countText);

interface Seen {
  count: number;
  first: number;
  last: number;
  decoded: number;
}
let arrivals = new Map<string, Seen>();
let snapshots = 0;

const now = () => performance.timeOrigin + performance.now();

const feed: WireQuery = {
  parent: 'userPosts',
  filters: [{ field: ['removed'], op: '==', value: false }],
  orderBy: [{ field: ['timePosted'], dir: 'desc' }],
  limit: 80,
};

interface Client {
  n: number;
  window: Set<string>;
  first: boolean;
}

// Messages as their sockets handed them over, with the time; decoded once the sockets
// that had data in this turn have all been read.
let received: { client: Client; data: Buffer; at: number }[] = [];
let decodeScheduled = false;

/** What a snapshot changes in a listener's window. */
interface Snapshot {
  paths: string[];
  removed: string[];
}

// The server sends every listener of a feed the same bytes but for the listen's id at the
// head; the clients of this process stand for devices that each decode their own, so a body
// is decoded once here for all of them, keeping the measure the server's and not this
// process's (a hundred devices on one core).
const snapshotHead = Buffer.from('{"t":"snapshot","id":');
const comma = ','.charCodeAt(0);
let recent: { body: Buffer; snapshot: Snapshot }[] = [];

function snapshotOf(data: Buffer): Snapshot | null {
  if (!data.subarray(0, snapshotHead.length).equals(snapshotHead)) return null;
  const body = data.subarray(data.indexOf(comma, snapshotHead.length) + 1);
  const known = recent.find((seen) => seen.body.equals(body));
  if (known) return known.snapshot;
  const message = JSON.parse(`{${body.toString()}`) as Extract<ServerMessage, { t: 'snapshot' }>;
  const snapshot = { paths: message.docs.map((d) => d.path), removed: message.removed };
  recent = [{ body, snapshot }, ...recent.slice(0, 7)];
  return snapshot;
}

function decode(): void {
  decodeScheduled = false;
  const batch = received;
  received = [];
  for (const { client, data, at } of batch) {
    const snapshot = snapshotOf(data);
    if (!snapshot) {
      const message = JSON.parse(data.toString()) as ServerMessage;
      if (message.t === 'error') {
        console.error(`listener ${client.n}: ${message.message}`);
        process.exit(1);
      }
      continue;
    }
    const decoded = now();
    snapshots += 1;
    for (const path of snapshot.removed) client.window.delete(path);
    for (const path of snapshot.paths) {
      if (client.window.has(path)) continue;
      client.window.add(path);
      if (client.first) continue;
      const id = path.slice(path.lastIndexOf('/') + 1);
      const seen = arrivals.get(id);
      if (seen) {
        seen.count += 1;
        seen.first = Math.min(seen.first, at);
        seen.last = Math.max(seen.last, at);
        seen.decoded = Math.max(seen.decoded, decoded);
      } else arrivals.set(id, { count: 1, first: at, last: at, decoded });
    }
    if (client.first) {
      client.first = false;
      ready += 1;
      if (ready === count) process.send?.({ ready: true });
    }
  }
}

let ready = 0;
for (let n = 0; n < count; n += 1) {
  const socket = new WebSocket(`${url!.replace(/^http/, 'ws')}${documentsSocketPath}`);
  const client: Client = { n, window: new Set(), first: true };
  socket.on('open', () =>
    socket.send(JSON.stringify({ t: 'listen', id: 1, target: { query: feed } })),
  );
  socket.on('message', (data: Buffer) => {
    received.push({ client, data, at: now() });
    if (decodeScheduled) return;
    decodeScheduled = true;
    setImmediate(decode);
  });
  socket.on('error', (error) => {
    console.error(`listener ${n}: ${error.message}`);
    process.exit(1);
  });
}

process.on('message', (message: { collect?: boolean }) => {
  if (!message.collect) return;
  process.send?.({
    arrivals: [...arrivals].map(([id, seen]) => [
      id,
      seen.count,
      seen.first,
      seen.last,
      seen.decoded,
    ]),
    snapshots,
  });
  arrivals = new Map();
  snapshots = 0;
});
