/*
 * Runs one set of checks against both the in-memory limits and the PostgreSQL ones, then races two
 * PostgreSQL instances for the same places. Each call of `instance` opens its own pool and store
 * on one test database, and the shared lists keep them for the teardown. The first store serves
 * the common checks. Time moves only when a test calls `later`, so window edges are hit to the
 * millisecond.
 */
import type pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPool } from '../postgres/connections';
import { numberTypes } from '../postgres/state-database';
import { testDatabase } from '../postgres/test-database';
import { limitsSchema, postgresLimits } from './postgres-limits';
import { asyncMemoryLimits, type AsyncLimitStore } from './rate-limit';

// The limits counted in PostgreSQL answer as those in memory do; instances counting at
// once never both take the last place.

let database: Awaited<ReturnType<typeof testDatabase>>;
const pools: pg.Pool[] = [];
const stores: (AsyncLimitStore & { close(): void })[] = [];
const quiet = { warn: () => undefined };

function instance() {
  const pool = openPool({ connectionString: database.url, types: numberTypes, max: 10 }, quiet);
  pools.push(pool);
  const store = postgresLimits(pool);
  stores.push(store);
  return store;
}

beforeAll(async () => {
  database = await testDatabase();
  // The first instance has to exist before its pool can create the tables that the tests count in.
  instance();
  await pools[0]!.query(limitsSchema);
});
afterAll(async () => {
  // Closing a store stops its hourly pruning; the pools then end before their database is dropped.
  for (const store of stores) store.close();
  for (const pool of pools) await pool.end();
  await database.drop();
});

// only the clock the limits read is moved; the connections keep their own timers
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
let scopes = 0;
/**
 * A new name per limit keeps counts apart: the clock restarts at the same instant for each test,
 * so rows left by an earlier one would still count.
 */
const scope = () => `test:${++scopes}`;

// The stores are given as functions because the cases are collected before `beforeAll` has filled
// `stores`.
describe.each([
  ['memory', () => asyncMemoryLimits],
  ['PostgreSQL', () => stores[0]!],
])('limits counted in %s', (_name, store) => {
  it('a window takes up to its limit per key, and again once the hits are a window old', async () => {
    const limit = store().window(scope(), 3, 60_000);
    const taken: boolean[] = [];
    for (let i = 0; i < 4; i += 1) taken.push(await limit.take('a'));
    expect(taken).toEqual([true, true, true, false]);
    expect(await limit.take('b')).toBe(true);
    later(30_000);
    expect(await limit.take('a')).toBe(false);
    later(30_001);
    expect(await limit.take('a')).toBe(true);
    expect(await store().window(scope(), 0, 60_000).take('a')).toBe(false);
  });

  it('amounts are taken up to the limit per key, and freed once they are a window old', async () => {
    const limit = store().amounts(scope(), 100, 60_000);
    expect(await limit.take('a', 60)).toBe(true);
    later(20_000);
    expect(await limit.take('a', 40)).toBe(true);
    expect(await limit.take('a', 1)).toBe(false);
    expect(await limit.take('b', 100)).toBe(true);
    // the first 60 leave the window, the later 40 stay in it
    later(41_000);
    // Steps are 1 second long, so at 61 s the window reaches back to second 2: the 40 from second
    // 20 still counts, and 40 + 61 is over 100 while 40 + 60 just fits.
    expect(await limit.take('a', 61)).toBe(false);
    expect(await limit.take('a', 60)).toBe(true);
    later(60_000);
    expect(await limit.take('a', 100)).toBe(true);
    expect(await limit.take('c', 101)).toBe(false);
  });

  it('a backoff waits twice as long after each further failure, and forgets after a success', async () => {
    const backoff = store().backoff(scope(), 2, 60_000, 1000, 8000);
    await backoff.fail('k');
    expect(await backoff.waitFor('k')).toBe(0);
    const waits: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      await backoff.fail('k');
      const wait = await backoff.waitFor('k');
      waits.push(wait);
      later(wait);
    }
    // With `free` at 2 the first failure costs nothing; the second waits 1000 ms, and the sixth
    // would wait 16000 but is capped at 8000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000]);
    expect(await backoff.waitFor('other')).toBe(0);
    await backoff.clear('k');
    expect(await backoff.waitFor('k')).toBe(0);
  });
});

describe('limits in PostgreSQL', () => {
  it('count the checks of two instances at once: exactly the limit is taken', async () => {
    const name = scope();
    const [a, b] = [stores[0]!, instance()];
    const windows = [a.window(name, 7, 60_000), b.window(name, 7, 60_000)];
    const hits = await Promise.all(Array.from({ length: 20 }, (_, i) => windows[i % 2]!.take('k')));
    expect(hits.filter(Boolean)).toHaveLength(7);
    const amounts = [a.amounts(name, 75, 60_000), b.amounts(name, 75, 60_000)];
    const taken = await Promise.all(
      Array.from({ length: 20 }, (_, i) => amounts[i % 2]!.take('k', 10)),
    );
    // Seven takes of 10 make 70; an eighth would make 80, over 75.
    expect(taken.filter(Boolean)).toHaveLength(7);
  });
});
