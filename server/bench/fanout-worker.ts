// A process of listening clients for the fan-out benchmark: each client listens to the
// feed; when the parent names a document, the process reports once every client has it.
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
let watched: { id: string; remaining: number } | undefined;
const early = new Map<string, number>();

function seen(id: string): void {
  if (watched?.id === id) {
    watched.remaining -= 1;
    if (watched.remaining === 0) process.send?.({ seen: id });
  } else {
    early.set(id, (early.get(id) ?? 0) + 1);
  }
}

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
      for (const change of snapshot.docChanges()) if (change.type === 'added') seen(change.doc.id);
    },
    (error) => {
      console.error(`listener ${n}: ${error.message}`);
      process.exit(1);
    },
  );
}

process.on('message', (message: { watch: string }) => {
  const already = early.get(message.watch) ?? 0;
  early.delete(message.watch);
  watched = { id: message.watch, remaining: count - already };
  if (watched.remaining === 0) process.send?.({ seen: message.watch });
  else process.send?.({ watching: message.watch });
});
