import { doc, getFirestore, setDoc, Timestamp } from '@mokarta/platform/documents';
import { openRules } from '@mokarta/server';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParamType } from '../../loomwork/nav/serialization_util';
import { startTestBackend } from '../../test_support/test_backend.test-helper';
import { serviceSettings, setServiceSettings } from '../api_requests/service_settings';
import { algoliaCacheSize, convertAlgoliaParam, LWAlgoliaManager } from './algolia_manager';
import { CompaniesRecord } from '../schema/companies_record';
import { ItemsRecord } from '../schema/items_record';

startTestBackend({ server: { rules: openRules } });
const manager = LWAlgoliaManager.instance();

beforeAll(async () => {
  const db = getFirestore();
  await setDoc(doc(db, 'Companies/acme'), { name: 'Acme Roasters', country: 'Brazil' });
  await setDoc(doc(db, 'items/santos'), {
    name: 'Santos Bourbon',
    company_id: doc(db, 'Companies/acme'),
    ratingavg_value: 4,
    favorite_user_count: 2,
    createdAt: Timestamp.fromMillis(1_700_000_000_000),
    photo_firebase: ['https://photos.example/santos.jpg'],
  });
  await setDoc(doc(db, 'items/cerrado'), { name: 'Cerrado Bourbon', photo_firebase: 'none' });
  // A text where a boolean belongs: this hit cannot become a record.
  await setDoc(doc(db, 'items/broken'), { name: 'Broken Bourbon', limited_edition: 'yes' });
});

let requests: string[];
let answers: Promise<unknown>[];
const defaults = serviceSettings();
beforeEach(() => {
  manager.clearCache();
  requests = [];
  answers = [];
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    requests.push(input instanceof Request ? input.url : input.toString());
    const response = await realFetch(input, init);
    answers.push(response.clone().json());
    return response;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  setServiceSettings(defaults);
});

const silenced = () => {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => spy.mock.calls.map((call) => call.map(String).join(' '));
};

describe('searching coffees and brands', () => {
  it('turns hits into records and skips the one malformed hit', async () => {
    const lines = silenced();
    const coffees = await ItemsRecord.search('bourbon', 100);
    expect(coffees.map((c) => c.reference.path).sort()).toEqual(['items/cerrado', 'items/santos']);
    const santos = coffees.find((c) => c.reference.id === 'santos');
    expect(santos?.companyId?.path).toBe('Companies/acme');
    expect(santos?.createdAt?.getTime()).toBe(1_700_000_000_000);
    expect(santos?.ratingavgValue).toBe(4);
    expect(santos?.favoriteUserCount).toBe(2);
    expect(santos?.photoFirebase).toEqual(['https://photos.example/santos.jpg']);
    // Not a list where a list belongs: the empty list.
    expect(coffees.find((c) => c.reference.id === 'cerrado')?.photoFirebase).toEqual([]);
    expect(lines().filter((line) => line.includes('broken'))).toHaveLength(1);
  });

  it('reads the records of an answer only as far as they are asked for', async () => {
    const lines = silenced();
    const hits = await ItemsRecord.searchHits('bourbon', 100);
    const broken = () => lines().filter((line) => line.includes('broken')).length;
    // counted, but nothing read yet
    expect(hits.length).toBe(3);
    expect(broken()).toBe(0);
    const all = hits.all();
    expect(hits.at(0)).toBe(all[0]);
    expect(hits.at(all.length)).toBeUndefined();
    expect(all.map((c) => c.reference.id).sort()).toEqual(['cerrado', 'santos']);
    // each hit read once, whatever is asked again
    expect(broken()).toBe(1);
  });

  it('is answered without the highlights it never reads', async () => {
    expect((await ItemsRecord.search('santos', 100)).map((c) => c.name)).toEqual([
      'Santos Bourbon',
    ]);
    const [answer] = (await Promise.all(answers)) as { hits: Record<string, unknown>[] }[];
    expect(answer?.hits).toHaveLength(1);
    expect(answer?.hits[0]).toMatchObject({ objectID: 'santos', name: 'Santos Bourbon' });
    expect(answer?.hits[0]).not.toHaveProperty('_highlightResult');
  });

  it('sends nothing for an empty text, whatever the cache flag', async () => {
    expect(await ItemsRecord.search('', 100, true)).toEqual([]);
    expect(await CompaniesRecord.search('', 100)).toEqual([]);
    expect(requests).toEqual([]);
    expect(manager.cacheSize).toBe(0);
  });

  it('keeps one answer per index, text and number of hits', async () => {
    await manager.algoliaQuery('items', 'acme', 100);
    await manager.algoliaQuery('Companies', 'acme', 100);
    await manager.algoliaQuery('items', 'acme', 1000);
    expect(manager.cacheSize).toBe(3);
    await manager.algoliaQuery('items', 'acme', 1000, true);
    expect(requests).toHaveLength(3);
  });

  it('asks again without the cache flag, and brand searches always ask', async () => {
    await ItemsRecord.search('santos', 100, true);
    await ItemsRecord.search('santos', 100, true);
    expect(requests).toHaveLength(1);
    await ItemsRecord.search('santos', 100);
    expect(requests).toHaveLength(2);
    const brands = await CompaniesRecord.search('acme', 100);
    await CompaniesRecord.search('acme', 100);
    expect(requests).toHaveLength(4);
    expect(brands.map((b) => b.name)).toEqual(['Acme Roasters']);
  });

  it('prints a failed search, rejects it and does not keep the failure', async () => {
    setServiceSettings({ searchApiKey: 'wrong-key' });
    const lines = silenced();
    await expect(ItemsRecord.search('santos', 100, true)).rejects.toThrow(/403/);
    await expect(CompaniesRecord.searchHits('acme', 100)).rejects.toThrow(/403/);
    expect(lines()[0]).toMatch(/^Algolia error: .*403[\s\S]*\nStack trace: /);
    // a service that cannot be reached fails the same way
    setServiceSettings({ ...defaults, searchUrl: 'http://127.0.0.1:1' });
    await expect(ItemsRecord.search('santos', 100, true)).rejects.toThrow();
    expect(manager.cacheSize).toBe(0);
    setServiceSettings(defaults);
    expect((await ItemsRecord.search('santos', 100, true)).map((c) => c.name)).toEqual([
      'Santos Bourbon',
    ]);
  });

  it('holds a bounded number of answers, dropping the oldest', async () => {
    for (let i = 0; i <= algoliaCacheSize; i += 1) await manager.algoliaQuery('items', `t${i}`, 5);
    expect(manager.cacheSize).toBe(algoliaCacheSize);
    const before = requests.length;
    await manager.algoliaQuery('items', `t${algoliaCacheSize}`, 5, true);
    expect(requests).toHaveLength(before);
    await manager.algoliaQuery('items', 't0', 5, true);
    expect(requests).toHaveLength(before + 1);
  });
});

describe('hit values', () => {
  it.each([
    { value: 2.6, kind: ParamType.int, isList: false, result: 3 },
    { value: [1, null, 2], kind: ParamType.int, isList: true, result: [1, 2] },
    { value: 'text', kind: ParamType.int, isList: true, result: null },
    {
      value: 1_700_000_000_000,
      kind: ParamType.DateTime,
      isList: false,
      result: new Date(1_700_000_000_000),
    },
    { value: 'x', kind: ParamType.Struct, isList: false, result: null },
    { value: null, kind: ParamType.String, isList: false, result: null },
  ])('$value as $kind (list: $isList)', ({ value, kind, isList, result }) => {
    const lines = silenced();
    expect(convertAlgoliaParam(value, kind, isList)).toEqual(result);
    expect(lines()).toEqual([]);
  });

  it.each([
    { value: 'text', kind: ParamType.int, isList: false },
    { value: [1, 'two'], kind: ParamType.double, isList: true },
    { value: [true, 'yes'], kind: ParamType.bool, isList: true },
  ])('prints and gives null for $value as $kind', ({ value, kind, isList }) => {
    const lines = silenced();
    expect(convertAlgoliaParam(value, kind, isList)).toBeNull();
    expect(lines()[0]).toMatch(/^Error deserializing parameter: /);
  });

  it('keeps the readable references of a list and reads the location of a point', () => {
    const brand = CompaniesRecord.fromAlgolia({
      objectID: 'b1',
      data: {
        name: 'B',
        verified_user_ids: ['users/a', 5, 'users/b'],
        _highlightResult: { name: { value: '<em>B</em>' } },
      },
    });
    expect(brand.verifiedUserIds.map((r) => r.path)).toEqual(['users/a', 'users/b']);
    expect(brand.snapshotData).not.toHaveProperty('_highlightResult');
    const point = convertAlgoliaParam({ _geoloc: { lat: 1.5, lng: -2 } }, ParamType.LatLng);
    expect(point).toMatchObject({ lat: 1.5, lng: -2 });
  });
});
