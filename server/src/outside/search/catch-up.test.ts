/*
 * Checks that a search index started from an older snapshot ends up matching the documents even
 * when commits land in the middle of its catch-up. One service fills its index and closes, an item
 * is renamed, and a second service over the same database must read that change. A spy on the
 * engine slips three more commits into the second fill, and the expected answers hold only if
 * those are taken in too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WireFields } from '@mokarta/platform/documents/wire';
import pino from 'pino';
import { afterEach, expect, it, vi } from 'vitest';
import { openDatabase } from '../../database';
import { DocumentService } from '../../documents';
import { openStoreEngine } from '../../documents/open-engine';
import { testDatabase } from '../../postgres/test-database';
import { Rules, openRules } from '../../rule-engine';
import { defaultOutsideSettings } from '../options';
import { SearchService } from './search-service';

// In the PostgreSQL test group the documents are in a database of its throw-away cluster.

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Last registered runs first, so the engine closes before the database under it and the
  // directory goes last.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

it('takes in the commits that land while it reads what changed behind its snapshot', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-search-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const db = openDatabase(dataDir);
  cleanups.push(() => db.close());
  const database = process.env.MOKARTA_TEST_ENGINE === 'postgres' ? await testDatabase() : null;
  if (database) cleanups.push(() => database.drop());
  const engine = await openStoreEngine(db, database?.url);
  cleanups.push(() => engine.close());
  const documents = new DocumentService(engine, new Rules(openRules));
  const set = (path: string, data: WireFields) =>
    documents.commit(null, [{ op: 'set', path, data }]);
  const opened = () => {
    const search = new SearchService(defaultOutsideSettings, db, pino({ level: 'silent' }));
    search.watch(documents);
    return search;
  };
  const found = async (search: SearchService, query: string) =>
    (await search.indexes.items.search({ query, hitsPerPage: 20, page: 0 })).hits
      .map((hit) => hit.objectID)
      .sort();

  await set('items/kept', { name: 'Geisha Panama' });
  await set('items/renamed', { name: 'Geisha Huila' });
  await set('items/deleted', { name: 'Geisha Sidamo' });
  const first = opened();
  await first.fill();
  await first.close();
  // behind the snapshot: the next start has one document to read again
  const renamedAt = await set('items/renamed', { name: 'Geisha Kona' });
  // the start compares the snapshot with the last commit this process has had
  await vi.waitFor(() => expect(engine.lastCommitTime).toBeGreaterThanOrEqual(renamedAt));

  const second = opened();
  // Bound before the spy is set: the mock needs the real read, and calling engine.versionsIn from
  // inside it would call the mock again without end.
  const versionsIn = engine.versionsIn.bind(engine);
  let landed = false;
  // the commits land between the versions' read and the documents'
  vi.spyOn(engine, 'versionsIn').mockImplementation(async (collection) => {
    const versions = await versionsIn(collection);
    if (collection === 'items') {
      // The versions are already in hand here, so these commits make them stale: a changed name, a
      // deleted document and one the list lacks.
      await set('items/renamed', { name: 'Bourbon Kona' });
      await documents.commit(null, [{ op: 'delete', path: 'items/deleted' }]);
      await set('items/added', { name: 'Geisha Boquete' });
      landed = true;
    }
    return versions;
  });
  await second.fill();
  expect(landed).toBe(true);
  // Polls, since the answers may settle after fill resolves. The rename has to move its item from
  // geisha to bourbon.
  await vi.waitFor(async () => {
    expect(await found(second, 'geisha')).toEqual(['added', 'kept']);
    expect(await found(second, 'bourbon')).toEqual(['renamed']);
    expect(await found(second, 'sidamo')).toEqual([]);
  });
  await second.close();
});
