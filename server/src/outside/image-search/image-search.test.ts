/*
 * Tests the image search from the outside and its index from the inside. The first suite starts a
 * whole server with an in-memory database, uploads drawn photos, writes coffees through the client
 * library and then searches over HTTP. Its tests share that server and change the coffees, so
 * their order matters: the first counts exactly four indexed photos, and later ones add and remove
 * some. Indexing runs after a write has returned, which is why they poll with `eventually`. The
 * other suites build `ImageSearchService` directly, to control the order of reads and the shape of
 * an older table.
 */
import { deleteApp, initializeApp } from '@mokarta/platform/app';
import {
  doc,
  getFirestore,
  setDoc,
  terminate,
  updateDoc,
  type Firestore,
} from '@mokarta/platform/documents';
import { pino } from 'pino';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../database';
import { openRules } from '../../rule-engine';
import { startServer, type RunningServer } from '../../server';
import { defaultOutsideSettings } from '../options';
import { postJson, signUp } from '../outside.test-helper';
import { ImageSearchService } from './image-search-service';

/**
 * `acct` and `coffee` merely fill the route's two parameters, which the handler does not look at.
 */
const searchPath = '/api/image-search/v2/users/acct/apps/coffee/inputs/searches';
const keyHeader = { authorization: `Key ${defaultOutsideSettings.imageSearchApiKey}` };

/** Distinct test photos: shapes and colours differ, as product photos do. */
const svgs = {
  red: '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#fff"/><circle cx="200" cy="150" r="110" fill="#c0392b"/></svg>',
  blue: '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#1f4e9c"/><rect x="0" y="0" width="200" height="300" fill="#9cc3ff"/></svg>',
  green:
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#2e7d32"/><polygon points="0,300 200,0 400,300" fill="#f9e79f"/></svg>',
  brown:
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#6d4c41"/><rect x="100" y="60" width="200" height="180" fill="#efebe9"/></svg>',
};

const render = (svg: string) => sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();

describe('image search', () => {
  let server: RunningServer;
  let db: Firestore;
  let idToken: string;
  let uid: string;
  const urls: Record<string, string> = {};

  // Stores the bytes as the signed-up user and returns the download URL, the form in which a
  // coffee's `photo_firebase` holds it. An upload alone does not index anything.
  async function upload(name: string, bytes: Buffer): Promise<string> {
    const path = `users/${uid}/uploads/${name}.jpg`;
    const response = await fetch(
      `${server.url}/api/storage/objects?path=${encodeURIComponent(path)}`,
      {
        method: 'POST',
        headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${idToken}` },
        body: bytes,
      },
    );
    expect(response.status).toBe(200);
    const meta = (await response.json()) as { bucket: string; downloadToken: string };
    // The whole object path is encoded, slashes included, so that it forms a single segment after
    // `/o/`.
    return `${server.url}/v0/b/${meta.bucket}/o/${encodeURIComponent(path)}?alt=media&token=${meta.downloadToken}`;
  }

  // When `body` is given it is sent as it stands and `url` is ignored, which lets the refusal
  // cases send malformed requests.
  async function search(url: string, headers: Record<string, string> = keyHeader, body?: unknown) {
    const response = await fetch(`${server.url}${searchPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(
        body ?? {
          searches: [{ query: { ranks: [{ annotation: { data: { image: { url } } } }] } }],
        },
      ),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  type Hit = {
    score: number;
    input: { data: { image: { url: string }; metadata: Record<string, string> } };
  };
  // Coffee ids in ranked order, best first. A refused search has no `hits`, so this throws instead
  // of passing for an empty result.
  const hitIds = async (url: string) =>
    ((await search(url)).body.hits as Hit[]).map((hit) => hit.input.data.metadata._id ?? '');

  // Repeats the search up to 100 times with 20 ms between, so about two seconds plus the requests
  // themselves. When the time runs out it returns the last ids instead of throwing, and the
  // caller's own assertion then shows what was found.
  async function eventually(url: string, check: (ids: string[]) => boolean): Promise<string[]> {
    let ids: string[] = [];
    for (let attempt = 0; attempt < 100; attempt++) {
      ids = await hitIds(url);
      if (check(ids)) return ids;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return ids;
  }

  beforeAll(async () => {
    server = await startServer({ port: 0, dataDir: ':memory:', rules: openRules });
    ({ idToken, uid } = await signUp(server, 'photo@example.com'));
    // The photos must be in the store before the coffees are written, because an update reads each
    // photo once and leaves out those it cannot read.
    for (const [name, svg] of Object.entries(svgs))
      urls[name] = await upload(name, await render(svg));
    db = getFirestore(initializeApp({ serverUrl: server.url }, 'image-search-test'));
    for (const name of Object.keys(svgs)) {
      await setDoc(doc(db, 'items', name), {
        name: `Coffee ${name}`,
        company_name: `Brand ${name}`,
        photo_firebase: [urls[name] ?? ''],
      });
    }
    // Writing a coffee only queues its indexing, so the tests may not start until all four can be
    // found.
    await eventually(urls.red ?? '', (ids) => ids.length === 4);
  });

  afterAll(async () => {
    // The client is shut down before the server it is connected to.
    await terminate(db);
    await deleteApp(db.app);
    await server.close();
  });

  it('ranks the same photo first when it is resized and recompressed', async () => {
    // Only the width is given, so sharp keeps the proportions: 400 by 300 becomes 173 by 130. The
    // features have to survive both the scaling and the coarse compression.
    const recompressed = await sharp(await render(svgs.green))
      .resize(173)
      .jpeg({ quality: 35 })
      .toBuffer();
    const { status, body } = await search(await upload('green-again', recompressed));
    expect(status).toBe(200);
    expect(body.status).toEqual({ code: 10000, description: 'Ok' });
    const hits = body.hits as Hit[];
    // Still four: the query photo was uploaded but belongs to no coffee.
    expect(hits).toHaveLength(4);
    expect(hits[0]?.input.data).toEqual({
      image: { url: urls.green },
      metadata: { _id: 'green', name: 'Coffee green', brand: 'Brand green' },
    });
    expect(hits[0]?.score).toBeGreaterThan(0.9);
    // Checks that the first place is not merely a tie that the order of ids happened to settle.
    expect(hits[1]?.score).toBeLessThan(hits[0]?.score ?? 0);
  });

  it('follows a coffee whose photo changes and one that is soft-deleted', async () => {
    // Brown now uses the same file as blue, so both have equal features and equal scores. Which of
    // them comes first depends on their ids, hence the sorting before each comparison.
    await updateDoc(doc(db, 'items', 'brown'), { photo_firebase: [urls.blue] });
    const ids = await eventually(
      urls.blue ?? '',
      (found) => found.slice(0, 2).sort().join() === 'blue,brown',
    );
    expect(ids.slice(0, 2).sort()).toEqual(['blue', 'brown']);
    // Removes blue's entry only; brown keeps its own entry for the same URL, since the id of an
    // entry includes the coffee.
    await updateDoc(doc(db, 'items', 'blue'), { removed: true });
    expect(await eventually(urls.blue ?? '', (found) => !found.includes('blue'))).not.toContain(
      'blue',
    );
  });

  it('indexes the photos of matched photo searches through clarifaiSearchImageInsert', async () => {
    await setDoc(doc(db, 'users', uid), { uid, admin: 1 });
    // This coffee has no photo of its own, so it can only enter the index through the matched
    // search.
    await setDoc(doc(db, 'items', 'matched'), { name: 'Coffee matched', company_name: 'Brand m' });
    // Another background colour makes this photo differ from the four already indexed.
    const photo = await upload('searched', await render(svgs.brown.replace('#6d4c41', '#0b3d2e')));
    await setDoc(doc(db, 'search_img', 's1'), {
      photo,
      status: 'manual_matched',
      item_id: doc(db, 'items', 'matched'),
    });
    // Has the wrong status and no coffee, so it must not add to the count below.
    await setDoc(doc(db, 'search_img', 's2'), { photo: urls.red ?? '', status: 'waiting' });
    const call = () =>
      postJson(
        `${server.url}/api/functions/clarifaiSearchImageInsert`,
        { data: {} },
        {
          authorization: `Bearer ${idToken}`,
        },
      );
    // Calling twice shows that the work is repeatable: the second run finds the photo already
    // indexed as a match and adds none.
    expect((await call()).body).toEqual({ result: { added: 1 } });
    expect((await call()).body).toEqual({ result: { added: 0 } });
    expect((await hitIds(photo))[0]).toBe('matched');

    // a later change of the coffee's own photos keeps the matched photo in the index,
    // under the coffee's new name
    await updateDoc(doc(db, 'items', 'matched'), {
      name: 'Coffee renamed',
      photo_firebase: [urls.green],
    });
    const seen = await eventually(urls.green ?? '', (ids) => ids.includes('matched'));
    expect(seen).toContain('matched');
    const [first] = (await search(photo)).body.hits as Hit[];
    // The new name has reached the matched photo although its URL is not in `photo_firebase`. The
    // brand is unchanged because the update did not touch `company_name`.
    expect(first?.input.data).toEqual({
      image: { url: photo },
      metadata: { _id: 'matched', name: 'Coffee renamed', brand: 'Brand m' },
    });
  });

  // An undefined body stands for the valid default one, so the first two cases fail on the key
  // alone. The empty headers of the second are not undefined, so `keyHeader` does not step in for
  // them.
  it.each([
    ['a wrong key', { authorization: 'Key nope' }, undefined, 401],
    ['no key', {}, undefined, 401],
    ['two searches', keyHeader, { searches: [{}, {}] }, 400],
    [
      'no image URL',
      keyHeader,
      { searches: [{ query: { ranks: [{ annotation: { data: {} } }] } }] },
      400,
    ],
  ])('refuses %s', async (_case, headers, body, expected) => {
    const answer = await search(urls.red ?? '', headers, body);
    expect(answer.status).toBe(expected);
    expect(answer.body.status).toMatchObject({ description: expect.any(String) as string });
  });

  // Each case stops at a different step of the reader: the path check, the status of the inner
  // request, and the parsing of the URL. The second is a function because `urls` is still empty
  // when this table is built.
  it.each([
    ['an address outside the file store', 'http://169.254.169.254/latest/meta-data'],
    ['a file of the store with a wrong token', () => urls.red?.replace(/token=.*/, 'token=x')],
    ['a URL that does not parse', 'not a url'],
  ])('refuses to read %s', async (_case, url) => {
    const answer = await search(typeof url === 'function' ? (url() ?? '') : url);
    expect(answer.status).toBe(400);
  });
});

describe('image index', () => {
  // Interleaves two inserts of one photo, which share an id, so that the match finishes first and
  // the plain photo would then write over it.
  it('keeps a photo matched while the same photo was being indexed as a coffee photo', async () => {
    const db = openDatabase(':memory:');
    try {
      const index = new ImageSearchService(db, 'key', pino({ level: 'silent' }));
      const bytes = await render(svgs.red);
      // Holds one resolver per read, in the order the inserts began: 0 for the coffee photo, 1 for
      // the match. Neither read ends until the test calls its resolver, so both inserts have
      // already found the photo missing from the index.
      const reads: (() => void)[] = [];
      index.useReader(() => new Promise<Buffer>((resolve) => reads.push(() => resolve(bytes))));
      const url = 'https://x.test/v0/b/b/o/red.jpg';
      const asPhoto = index.insert('c1', url, 'Coffee', 'Brand');
      const asMatch = index.insert('c1', url, 'Coffee', 'Brand', 'match');
      await new Promise((resolve) => setTimeout(resolve, 0));
      // the match is read first, the coffee photo after it
      reads[1]?.();
      await asMatch;
      reads[0]?.();
      await asPhoto;
      // The empty set drops a coffee's own photos and spares matched ones, so a size of 1 proves
      // that the source is still 'match'.
      index.removeItem('c1', new Set());
      expect(index.size).toBe(1);
    } finally {
      db.close();
    }
  });
});

describe('image index kept in the database', () => {
  it('reads an index written before matched photos were told apart, as coffee photos', () => {
    const db = openDatabase(':memory:');
    try {
      // The table as it was without the `source` column. It must exist before the service is
      // built, so that the constructor has to add the column.
      db.exec(`
        CREATE TABLE image_search_inputs (
          id TEXT PRIMARY KEY, item_id TEXT NOT NULL, url TEXT NOT NULL, name TEXT NOT NULL,
          brand TEXT NOT NULL, hash TEXT NOT NULL, histogram BLOB NOT NULL,
          created_at INTEGER NOT NULL
        )`);
      // The values follow the column order above. The histogram has the 64 floats of four bytes
      // that the constructor cuts out.
      db.prepare('INSERT INTO image_search_inputs VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        'old',
        'c1',
        'https://x.test/v0/b/b/o/a.jpg',
        'Coffee',
        'Brand',
        '00ff00ff00ff00ff',
        Buffer.alloc(64 * 4),
        1,
      );
      const index = new ImageSearchService(db, 'key', pino({ level: 'silent' }));
      expect(index.size).toBe(1);
      // no longer among the coffee's photos: it goes
      index.removeItem('c1', new Set());
      // Reaching zero shows that the old row was loaded as 'photo'; as 'match' it would have
      // stayed.
      expect(index.size).toBe(0);
    } finally {
      db.close();
    }
  });
});
