// A process of listening clients for the fan-out benchmark: each client listens to the
// feed and notes when each new post reached it. Asked to `collect`, the process answers,
// per post, how many of its clients got it and when the last one did (ms since the epoch).
import { initializeApp } from '@mokarta/platform/app';
import {
  collection,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
} from '@mokarta/platform/documents';

const [url, countText] = process.argv.slice(2);
const count = Number(countText);
let arrivals = new Map<string, { count: number; last: number }>();

const now = () => performance.timeOrigin + performance.now();

let ready = 0;
for (let n = 0; n < count; n += 1) {
  const db = getFirestore(initializeApp({ serverUrl: url! }, `listener-${n}`));
  let first = true;
  onSnapshot(
    query(
      collection(db, 'userPosts'),
      where('removed', '==', false),
      orderBy('timePosted', 'desc'),
      limit(80),
    ),
    (snapshot) => {
      if (first) {
        first = false;
        ready += 1;
        if (ready === count) process.send?.({ ready: true });
        return;
      }
      const at = now();
      for (const change of snapshot.docChanges()) {
        if (change.type !== 'added') continue;
        const seen = arrivals.get(change.doc.id);
        if (seen) {
          seen.count += 1;
          seen.last = at;
        } else arrivals.set(change.doc.id, { count: 1, last: at });
      }
    },
    (error) => {
      console.error(`listener ${n}: ${error.message}`);
      process.exit(1);
    },
  );
}

process.on('message', (message: { collect?: boolean }) => {
  if (!message.collect) return;
  process.send?.({ arrivals: [...arrivals].map(([id, seen]) => [id, seen.count, seen.last]) });
  arrivals = new Map();
});
