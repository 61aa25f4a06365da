/*
 * Runs two server instances on one PostgreSQL database and checks that each takes part in what the
 * other writes. Documents are written through one instance and observed through the other by plain
 * reads, a live listener, contended transactions, text search and image search. The tests share
 * the pair and its database, so each keeps to its own document ids. What reaches an instance
 * through its change feed is polled for, while direct reads are expected to be right at once.
 */
import {
  collection,
  doc,
  getDoc,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  type QuerySnapshot,
} from '@mokarta/platform/documents';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { defaultOutsideSettings } from '../outside/options';
import { signUp } from '../outside/outside.test-helper';
import { twoInstances, type TwoInstances, type InstanceName } from './two-instances.test-helper';

let pair: TwoInstances;

// a database and two instances: past the 10 s a hook is given in a full run at load 100
beforeAll(async () => {
  pair = await twoInstances();
}, 30_000);
// a set-up that failed leaves nothing to close
afterAll(() => pair?.close());

/**
 * Returns the ids of the hits in the order the instance's search answered them, so a comparison
 * with a list also checks that nothing else matched.
 */
async function searchIds(instance: InstanceName, text: string): Promise<string[]> {
  const response = await fetch(`${pair[instance].url}/api/search/1/indexes/items/query`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-algolia-application-id': defaultOutsideSettings.searchApplicationId,
      'x-algolia-api-key': defaultOutsideSettings.searchApiKey,
    },
    body: JSON.stringify({ query: text }),
  });
  const body = (await response.json()) as { hits: { objectID: string }[] };
  return body.hits.map((hit) => hit.objectID);
}

describe('two instances on one PostgreSQL', () => {
  it('read through one what was written through the other', async () => {
    await setDoc(doc(pair.client('b'), 'items', 'flat-white'), { name: 'Flat white' });
    // No polling here: once the write through b has resolved, a read through a must already find
    // it.
    const read = await getDoc(doc(pair.client('a'), 'items', 'flat-white'));
    expect(read.data()).toEqual({ name: 'Flat white' });
  });

  it("a listener on one sees the other's commits with its own, in commit order", async () => {
    const a = pair.client('a');
    const b = pair.client('b');
    const states: string[][] = [];
    const stop = onSnapshot(query(collection(a, 'queue'), orderBy('n')), (snap: QuerySnapshot) =>
      states.push(snap.docs.map((d) => `${d.id}:${String(d.data().n)}`)),
    );
    // Waits for the first, still empty state, so that the listener is running before any write and
    // the later states show the documents coming in.
    await expect.poll(() => states.length).toBe(1);
    // Odd numbers go through b and even ones through a, so neighbouring commits come from
    // different instances.
    for (let n = 1; n <= 10; n++) await setDoc(doc(n % 2 ? b : a, 'queue', `q${n}`), { n });
    // Moves q1 from the front to the end, as 11 sorts after 10. The last state is then q2:2 to
    // q10:10 followed by q1:11, ten documents in all.
    await updateDoc(doc(b, 'queue', 'q1'), { n: 11 });
    await expect
      .poll(() => states.at(-1))
      .toEqual([...Array.from({ length: 9 }, (_, i) => `q${i + 2}:${i + 2}`), 'q1:11']);
    // every state a later one: documents only come in, in the order they were written
    const sizes = states.map((s) => s.length);
    // The update changes a document without adding one, so the sizes may stay equal but must not
    // fall.
    expect(sizes).toEqual([...sizes].sort((x, y) => x - y));
    // Until the update shows, each state has to be an unbroken run from q1: three documents must
    // be q1:1, q2:2, q3:3. A state with q3 but no q2 would mean that a commit was handed on before
    // an earlier one.
    for (const state of states) {
      if (state.includes('q1:11')) expect(state).toHaveLength(10);
      else expect(state).toEqual(Array.from(state, (_, k) => `q${k + 1}:${k + 1}`));
    }
    stop();
  });

  it('a transaction contended from both instances ends with the right counter', async () => {
    const clients = [pair.client('a'), pair.client('b'), pair.client('a'), pair.client('b')];
    await setDoc(doc(clients[0]!, 'counters', 'hits'), { n: 0 });
    // Four clients, two on each instance, start five transactions each on the same document, so 20
    // increments compete.
    await Promise.all(
      clients.flatMap((db) =>
        Array.from({ length: 5 }, () =>
          runTransaction(
            db,
            async (transaction) => {
              const ref = doc(db, 'counters', 'hits');
              // Read inside the transaction, so that a competing commit forces a retry with the
              // new value. Two transactions both writing 5 after reading 4 would lose a count and
              // end below 20.
              const current = (await transaction.get(ref)).data()?.n as number;
              transaction.update(ref, { n: current + 1 });
              // the retries are not what is tested here: enough for a loaded machine
            },
            { maxAttempts: 30 },
          ),
        ),
      ),
    );
    for (const db of clients) {
      expect((await getDoc(doc(db, 'counters', 'hits'))).data()).toEqual({ n: 20 });
    }
  });

  it('search on one instance finds a coffee written through the other, and loses it when removed', async () => {
    const b = pair.client('b');
    await setDoc(doc(b, 'items', 'yirga'), { name: 'Yirgacheffe Kochere', removed: false });
    await expect.poll(() => searchIds('a', 'kochere')).toEqual(['yirga']);
    // The document stays in the store and only its flag changes, so the index has to react to the
    // field and not to a deletion.
    await updateDoc(doc(b, 'items', 'yirga'), { removed: true });
    await expect.poll(() => searchIds('a', 'kochere')).toEqual([]);
  });

  it('image search on one instance finds a coffee written through the other by its photo', async () => {
    // the photo is in a's file store (files are per instance until they are shared)
    const { idToken, uid } = await signUp(pair.a, 'photos@example.com');
    const path = `users/${uid}/uploads/ring.jpg`;
    // Draws the picture in code and encodes it as a JPEG, so the test needs no image file.
    const photo = await sharp(
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#fff"/><circle cx="200" cy="150" r="110" fill="#c0392b"/></svg>',
      ),
    )
      .jpeg()
      .toBuffer();
    const uploaded = await fetch(
      `${pair.a.url}/api/storage/objects?path=${encodeURIComponent(path)}`,
      {
        method: 'POST',
        headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${idToken}` },
        body: photo,
      },
    );
    const meta = (await uploaded.json()) as { bucket: string; downloadToken: string };
    // The same address serves as the photo of the document written through b and as the picture
    // searched for through a.
    const url = `${pair.a.url}/v0/b/${meta.bucket}/o/${encodeURIComponent(path)}?alt=media&token=${meta.downloadToken}`;
    await setDoc(doc(pair.client('b'), 'items', 'red-ring'), {
      name: 'Red ring',
      company_name: 'Ring roasters',
      photo_firebase: [url],
    });
    const hits = async () => {
      const response = await fetch(
        `${pair.a.url}/api/image-search/v2/users/acct/apps/coffee/inputs/searches`,
        {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Key ${defaultOutsideSettings.imageSearchApiKey}`,
          },
          body: JSON.stringify({
            searches: [{ query: { ranks: [{ annotation: { data: { image: { url } } } }] } }],
          }),
        },
      );
      const body = (await response.json()) as {
        hits: { input: { data: { metadata: { _id: string } } } }[];
      };
      return body.hits.map((hit) => hit.input.data.metadata._id);
    };
    // Repeats the search until the instance has taken in the new document and its photo.
    await expect.poll(hits).toEqual(['red-ring']);
  });
});
