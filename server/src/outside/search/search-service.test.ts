/*
 * Tests search from a document's commit to the answered hits, mostly through running servers:
 * documents are written with the platform client and queries posted with fetch. The first block
 * shares one in-memory server and its two documents; the tests about starts use a temporary
 * directory, which carries the store and the index snapshots from one start to the next. The last
 * test drives SearchService directly, because it has to place commits and a stop before the fill,
 * which a running server gives no hold on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from '@mokarta/platform/app';
import {
  Timestamp,
  doc,
  getFirestore,
  setDoc,
  terminate,
  updateDoc,
  type Firestore,
} from '@mokarta/platform/documents';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pino from 'pino';
import { openDatabase } from '../../database';
import { DocumentService } from '../../documents';
import { indexes } from '../../documents/indexes';
import { SqliteEngine } from '../../documents/sqlite-engine';
import { Rules, openRules } from '../../rule-engine';
import { startServer, type RunningServer } from '../../server';
import { defaultOutsideSettings } from '../options';
import { SearchService } from './search-service';
import type { WireFields } from '@mokarta/platform/documents/wire';

const keyHeaders = {
  'content-type': 'application/json',
  'x-algolia-application-id': defaultOutsideSettings.searchApplicationId,
  'x-algolia-api-key': defaultOutsideSettings.searchApiKey,
};

let apps = 0;
function client(server: RunningServer): Firestore {
  apps += 1;
  return getFirestore(initializeApp({ serverUrl: server.url }, `search-test-${apps}`));
}

async function close(db: Firestore): Promise<void> {
  await terminate(db);
  await deleteApp(db.app);
}

/**
 * Gives back status and JSON body for refusals too. A string body goes out as it is, which lets a
 * test send broken JSON.
 */
async function search(
  server: RunningServer,
  index: string,
  body: unknown,
  headers: Record<string, string> = keyHeaders,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.url}/api/search/1/indexes/${index}/query`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const hitIds = (body: Record<string, unknown>) =>
  (body.hits as { objectID: string }[]).map((hit) => hit.objectID);

/** Searches until the index shows the expected ids: the trigger runs after the commit. */
async function eventually(
  server: RunningServer,
  index: string,
  query: string,
  expected: string[],
): Promise<void> {
  let last: string[] = [];
  // Fifty tries 20 ms apart give a change about a second, beside the time of the searches
  // themselves, before the test fails.
  for (let attempt = 0; attempt < 50; attempt++) {
    last = hitIds((await search(server, index, { query })).body);
    if (JSON.stringify(last) === JSON.stringify(expected)) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(last).toEqual(expected);
}

describe('search endpoint', () => {
  let server: RunningServer;
  let db: Firestore;

  beforeAll(async () => {
    server = await startServer({ port: 0, dataDir: ':memory:', rules: openRules });
    db = client(server);
    await setDoc(doc(db, 'Companies', 'ponto'), { name: 'Ponto Café', country: 'Brazil' });
    await setDoc(doc(db, 'items', 'c1'), {
      name: 'Café Bourbon',
      company_id: doc(db, 'Companies', 'ponto'),
      company_name: 'Ponto Café',
      ratingavg_value: 4.5,
      createdAt: Timestamp.fromMillis(1_700_000_000_123),
      photo_firebase: ['https://example.test/a.jpg'],
      removed: false,
    });
  });

  afterAll(async () => {
    await close(db);
    await server.close();
  });

  it('answers hits in the index encodings, with highlights', async () => {
    const { status, body } = await search(server, 'items', { query: 'cafe', hitsPerPage: 10 });
    expect(status).toBe(200);
    expect(body).toMatchObject({ nbHits: 1, page: 0, hitsPerPage: 10, query: 'cafe' });
    const [hit] = body.hits as Record<string, unknown>[];
    // The index's own encodings: a reference becomes its path and a Timestamp its milliseconds.
    // The query "cafe" matches without the accent, while the highlight keeps the stored spelling.
    expect(hit).toMatchObject({
      objectID: 'c1',
      name: 'Café Bourbon',
      company_id: 'Companies/ponto',
      createdAt: 1_700_000_000_123,
      ratingavg_value: 4.5,
      photo_firebase: ['https://example.test/a.jpg'],
      _highlightResult: { name: { value: '<em>Café</em> Bourbon', matchLevel: 'full' } },
    });
  });

  // Null expects no _highlightResult at all, which differs from an empty one. "country" is
  // searched in Companies but not in items, so asking for it adds nothing here. In a params string
  // the list arrives as text: %5B%5D decodes to [] and is parsed as JSON, other text is split at
  // commas.
  it.each([
    ['absent', {}, ['company_name', 'name']],
    ['every attribute', { attributesToHighlight: ['*'] }, ['company_name', 'name']],
    ['one attribute', { attributesToHighlight: ['name', 'country'] }, ['name']],
    ['none', { attributesToHighlight: [] }, null],
    ['none, in a params string', { params: 'query=cafe&attributesToHighlight=%5B%5D' }, null],
    [
      'names between commas',
      { params: 'query=cafe&attributesToHighlight=company_name' },
      ['company_name'],
    ],
  ])('highlights the attributes asked for: %s', async (_case, asked, expected) => {
    const { status, body } = await search(server, 'items', { query: 'cafe', ...asked });
    expect(status).toBe(200);
    const [hit] = body.hits as Record<string, unknown>[];
    expect(hit).toMatchObject({ objectID: 'c1', name: 'Café Bourbon', company_name: 'Ponto Café' });
    const highlights = hit?._highlightResult as Record<string, { value: string }> | undefined;
    if (expected === null) expect(hit).not.toHaveProperty('_highlightResult');
    else expect(Object.keys(highlights ?? {}).sort()).toEqual(expected);
    if (highlights?.company_name) expect(highlights.company_name.value).toBe('Ponto <em>Café</em>');
  });

  it('reads the parameters from a params string and from a text/plain body', async () => {
    // The params string sits inside the JSON body, and its values are text: "5" has to be coerced
    // to a number to come back as hitsPerPage 5. "pont" finds "Ponto" as a prefix.
    const { body } = await search(
      server,
      'Companies',
      JSON.stringify({ params: 'query=pont&hitsPerPage=5' }),
      { ...keyHeaders, 'content-type': 'text/plain' },
    );
    expect(body).toMatchObject({ hitsPerPage: 5, nbHits: 1 });
    expect(hitIds(body)).toEqual(['ponto']);
  });

  // The handler checks the key, then the index name, then the parameters, so each case is correct
  // up to the check it is meant to fail. An unknown parameter such as filters is refused rather
  // than ignored, since the hits would otherwise come back unfiltered. Broken JSON fails before
  // the handler runs, and the error handler still gives it the same message and status shape.
  it.each([
    ['a wrong key', 'items', { query: 'x' }, { ...keyHeaders, 'x-algolia-api-key': 'nope' }, 403],
    ['no key', 'items', { query: 'x' }, { 'content-type': 'application/json' }, 403],
    ['an unknown index', 'posts', { query: 'x' }, keyHeaders, 404],
    ['an empty index name', '', { query: 'x' }, keyHeaders, 404],
    ['too many hits per page', 'items', { query: 'x', hitsPerPage: 5000 }, keyHeaders, 400],
    ['an unknown parameter', 'items', { query: 'x', filters: 'removed:false' }, keyHeaders, 400],
    ['highlights not named', 'items', { query: 'x', attributesToHighlight: 5 }, keyHeaders, 400],
    ['a body that is not JSON', 'items', '{query', keyHeaders, 400],
    ['a list body', 'items', [1], keyHeaders, 400],
  ])('refuses %s', async (_case, index, body, headers, expected) => {
    const answer = await search(server, index, body, headers);
    expect(answer.status).toBe(expected);
    expect(answer.body.status).toBe(expected);
    expect(typeof answer.body.message).toBe('string');
  });

  it.each([
    ['a coffee', 'items', 'c2'],
    ['a brand', 'Companies', 'b2'],
  ])('follows %s being created, renamed and soft-deleted', async (_case, index, id) => {
    const entry = doc(db, index, id);
    await setDoc(entry, { name: 'Yirgacheffe Natural', removed: false });
    await eventually(server, index, 'yirgacheffe', [id]);
    await updateDoc(entry, { name: 'Sidamo Washed' });
    await eventually(server, index, 'sidamo', [id]);
    await eventually(server, index, 'yirgacheffe', []);
    // The document stays in the store; the index drops it because a record with removed set to
    // true is not searchable.
    await updateDoc(entry, { removed: true });
    await eventually(server, index, 'sidamo', []);
  });
});

describe('search keys', () => {
  it("takes the REST calls' own key beside the search client's", async () => {
    const server = await startServer({
      port: 0,
      dataDir: ':memory:',
      searchRestApiKey: 'rest-search-key',
    });
    try {
      const withKey = (key: string) => ({ ...keyHeaders, 'x-algolia-api-key': key });
      const statuses = [];
      // Either key is enough beside the right application id. The indexes are empty, so 200 here
      // means only that the key was accepted.
      for (const key of [defaultOutsideSettings.searchApiKey, 'rest-search-key', 'other-key']) {
        statuses.push((await search(server, 'items', { query: 'x' }, withKey(key))).status);
      }
      expect(statuses).toEqual([200, 200, 403]);
    } finally {
      await server.close();
    }
  });
});

describe('search index at start', () => {
  it('is rebuilt from the store', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-search-'));
    try {
      const first = await startServer({ port: 0, dataDir, rules: openRules });
      const db = client(first);
      await setDoc(doc(db, 'items', 'kept'), { name: 'Geisha Panama' });
      // Shares the searched word with "kept", so it would show up in the answer if a start took in
      // soft-deleted documents.
      await setDoc(doc(db, 'items', 'gone'), { name: 'Geisha Colombia', removed: true });
      await close(db);
      await first.close();

      const second = await startServer({ port: 0, dataDir, rules: openRules });
      try {
        // No polling is needed, as a search waits for the fill.
        expect(hitIds((await search(second, 'items', { query: 'geisha' })).body)).toEqual(['kept']);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('starts from the index it kept, and takes in what changed behind it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-search-'));
    try {
      const first = await startServer({ port: 0, dataDir, rules: openRules });
      const db = client(first);
      await setDoc(doc(db, 'items', 'kept'), { name: 'Geisha Panama' });
      await setDoc(doc(db, 'items', 'deleted'), { name: 'Geisha Huila' });
      // the last write before the stop
      await setDoc(doc(db, 'items', 'last'), { name: 'Geisha Boquete' });
      await close(db);
      await first.close();

      // written and deleted by another process while the server was stopped
      const store = openDatabase(dataDir);
      const engine = new SqliteEngine(store, indexes);
      // Committed through an engine of its own, so no search service hears of it. The next start
      // has to notice that the last commit time differs, read "other" because the snapshot has no
      // update time for it, and drop "deleted" because the store no longer has it.
      await engine.commit(['items/other', 'items/deleted'], () => [
        { path: 'items/other', fields: { name: 'Geisha Sidamo' } },
        { path: 'items/deleted', fields: null },
      ]);
      // the start reads the kept index: a word only it holds is found
      const kept = store
        .prepare("SELECT data FROM search_index_snapshots WHERE index_name = 'items'")
        .pluck()
        .get() as Buffer;
      const at = kept.indexOf('"panama"');
      expect(at).toBeGreaterThan(0);
      // As long as "panama", so the head's length and the place of each array after it stay valid.
      // The document itself still says Panama and its update time is unchanged, so a hit for
      // "zanzib" can come only from the snapshot; an index built again from the documents would
      // not know the word.
      kept.write('"zanzib"', at);
      store
        .prepare("UPDATE search_index_snapshots SET data = ? WHERE index_name = 'items'")
        .run(kept);
      store.close();

      // and again with nothing changed since: the snapshot is taken as it is
      for (let start = 0; start < 2; start++) {
        // The first start catches up with the outside commit and keeps the result at close. The
        // second finds the store's last commit time equal to the kept one and reads no document,
        // so all three words must come from the snapshot.
        const again = await startServer({ port: 0, dataDir, rules: openRules });
        try {
          const found = hitIds((await search(again, 'items', { query: 'geisha' })).body);
          expect(found.sort()).toEqual(['kept', 'last', 'other']);
          for (const [query, id] of [
            ['zanzib', 'kept'],
            ['boquete', 'last'],
            ['sidamo', 'other'],
          ]) {
            expect(hitIds((await search(again, 'items', { query })).body)).toEqual([id]);
          }
        } finally {
          await again.close();
        }
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
  it('takes in the commits made before it is filled, and a stop before that keeps its snapshot', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-search-'));
    const db = openDatabase(dataDir);
    try {
      const documents = new DocumentService(new SqliteEngine(db, indexes), new Rules(openRules));
      const set = (path: string, data: WireFields) =>
        documents.commit(null, [{ op: 'set', path, data }]);
      // Each call stands for a new start on the same database, with empty indexes until fill is
      // awaited.
      const opened = () => new SearchService(defaultOutsideSettings, db, pino({ level: 'silent' }));
      const found = (search: SearchService, query: string) =>
        search.indexes.items
          .query({ query, hitsPerPage: 20, page: 0 })
          .hits.map((hit) => hit.objectID);
      await set('items/kept', { name: 'Geisha Panama' });
      await set('items/renamed', { name: 'Geisha Huila' });
      const first = opened();
      first.watch(documents);
      await first.fill();
      await first.close();

      // stopped before its fill began: the snapshot stays as it was
      const stopped = opened();
      stopped.watch(documents);
      // Must write nothing, as its indexes are still empty. An empty snapshot would carry the
      // store's current commit time, so the next start would take it as up to date, skip the
      // catch-up and find no "geisha".
      await stopped.close();
      const again = opened();
      again.watch(documents);
      await again.fill();
      expect(found(again, 'geisha').sort()).toEqual(['kept', 'renamed']);
      await again.close();

      const second = opened();
      second.watch(documents);
      // Both commits land after watch and before fill, so they are held back. The fill also meets
      // them in the store, as their update times differ from the snapshot's, and then applies the
      // held changes; taking a document in twice must leave the same result.
      await set('items/added', { name: 'Geisha Boquete' });
      await set('items/renamed', { name: 'Bourbon Huila' });
      await second.fill();
      expect(found(second, 'geisha').sort()).toEqual(['added', 'kept']);
      expect(found(second, 'bourbon')).toEqual(['renamed']);
      await second.close();
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
