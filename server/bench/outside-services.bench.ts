// Text search over 50,000 coffees with the server in its own process (p50 and p99 through
// the REST endpoint, against the bare index query; the index's memory; restarts on the kept
// index) and image search over 5,000 and 50,000 photos (p50 through the REST endpoint,
// against computing the query photo's features alone).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { deleteApp, initializeApp } from '@mokarta/platform/app';
import { doc, getFirestore, setDoc, terminate, writeBatch } from '@mokarta/platform/documents';
import { pino } from 'pino';
import sharp from 'sharp';
import { openDatabase } from '../src/database';
import { ImageSearchService } from '../src/outside/image-search/image-search-service';
import { visualFeatures } from '../src/outside/image-search/visual-features';
import { defaultOutsideSettings } from '../src/outside/options';
import { indexedCollections } from '../src/outside/search/search-service';
import { TextIndex } from '../src/outside/search/text-index';
import { harnessLimits, startServer } from '../src/server';
import {
  coffees,
  figure,
  median,
  percentile,
  quietRuns,
  scaled,
  searchQueries,
  serverProcess,
} from './bench-support';

// The flag affects only contexts created after it is set, so gc is fetched from a new context;
// this module's own global object does not gain it.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

let seed = 42;
/**
 * A repeatable generator: the same seed gives the same sequence, which Math.random cannot offer.
 * The seed stays below 2 ** 31, so the result is at least 0 and below 1. From 42 the next seed is
 * 1250496027, giving about 0.58.
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
}

const coffeeCount = scaled(50_000, 500);
const runs = scaled(3, 1);

async function textSearch(): Promise<void> {
  // memory of the index alone, with the same records (their fields stay in the store)
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const bareRecords: Record<string, unknown>[] = [];
  let coffee = coffees();
  for (let i = 0; i < coffeeCount; i++) bareRecords.push(coffee(i));
  // The index asks for records by id and gets them from the array: c17 becomes position 17. An id
  // without a record yields null.
  const bare = new TextIndex('items', indexedCollections.items, (ids) =>
    ids.map((id) => (bareRecords[Number(id.slice(1))] ?? null) as never),
  );
  // Read once the records and the empty index exist, so that the difference taken after the
  // upserts leaves the records out.
  const heapRecords = process.memoryUsage().heapUsed;
  for (let i = 0; i < coffeeCount; i++) bare.upsert(`c${i}`, bareRecords[i] as never);
  gc();
  const indexBytes = process.memoryUsage().heapUsed - heapRecords;
  void heapBefore;

  const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-bench-search-'));
  let server = await serverProcess(dataDir);
  let app = initializeApp({ serverUrl: server.url }, 'bench-search');
  let db = getFirestore(app);
  const ok: boolean[] = [];
  try {
    coffee = coffees();
    let started = performance.now();
    // The inner loop fills 500 writes without checking coffeeCount, so the count has to be a
    // multiple of 500, as both 50,000 and 500 are. A count of 700 would write 1,000 coffees.
    for (let first = 0; first < coffeeCount; first += 500) {
      const batch = writeBatch(db);
      for (let i = first; i < first + 500; i++) batch.set(doc(db, 'items', `c${i}`), coffee(i));
      await batch.commit();
    }
    const loadSeconds = (performance.now() - started) / 1000;
    console.log(`${coffeeCount} coffees written and indexed in ${loadSeconds.toFixed(1)} s`);

    const headers = {
      'content-type': 'application/json',
      'x-algolia-application-id': defaultOutsideSettings.searchApplicationId,
      'x-algolia-api-key': defaultOutsideSettings.searchApiKey,
    };
    // Reads the server variable at each call, so after a restart has reassigned it the same
    // function queries the new process.
    const searchOnce = async (query: string) => {
      const response = await fetch(`${server.url}/api/search/1/indexes/items/query`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ query, hitsPerPage: 100 }),
      });
      const answer = (await response.json()) as { nbHits: number; hits: { objectID: string }[] };
      if (!response.ok) throw new Error(`search failed for ${query}`);
      return answer;
    };
    // An untimed pass over the queries, so that first-use costs stay out of the percentiles.
    for (const query of searchQueries) await searchOnce(query);
    const searched = await quietRuns(runs, async () => {
      const rest: number[] = [];
      const direct: number[] = [];
      for (let round = 0; round < scaled(10, 1); round++) {
        // Each query goes through REST and then straight to the in-process index, so both sample
        // lists cover the same queries in the same proportion. An answer without hits throws,
        // since an empty result would make the timing meaningless.
        for (const query of searchQueries) {
          started = performance.now();
          if ((await searchOnce(query)).nbHits === 0) throw new Error(`no hits for ${query}`);
          rest.push(performance.now() - started);
          started = performance.now();
          bare.query({ query, hitsPerPage: 100, page: 0 });
          direct.push(performance.now() - started);
        }
      }
      return {
        p50: percentile(rest, 50),
        p99: percentile(rest, 99),
        bareP50: percentile(direct, 50),
      };
    });
    const { values, loads } = searched;
    ok.push(
      figure(
        'text search via REST, 100 hits, p50',
        values.map((run) => run.p50),
        { at: '<=', value: 10, unit: 'ms' },
        loads,
      ),
    );
    ok.push(
      figure(
        'text search via REST, 100 hits, p99',
        values.map((run) => run.p99),
        { at: '<=', value: 30, unit: 'ms' },
        loads,
      ),
    );
    figure(
      'the index query alone, in this process, p50',
      values.map((run) => run.bareP50),
      { unit: 'ms' },
      loads,
    );
    figure('index memory (heap, words and postings)', [indexBytes / 1024 / 1024], {
      at: '<=',
      value: 100,
      unit: 'MB',
    });

    // restarts: the index from its kept words; a coffee written just before the stop is found
    const starts = await quietRuns(runs, async (run) => {
      // The write is awaited before the stop, so the search after the restart tests an
      // acknowledged coffee. The client is shut down before its server, and a new app is needed
      // because it is bound to the server's URL.
      await setDoc(doc(db, 'items', `last${run}`), {
        name: `Kona Peaberry ${run}`,
        removed: false,
      });
      await terminate(db);
      await deleteApp(app);
      await server.stop();
      // Assigns the outer variables, as do app and db below, so the finally block closes the
      // current ones and not those of the first start.
      server = await serverProcess(dataDir);
      const startMs = server.startMs;
      app = initializeApp({ serverUrl: server.url }, `bench-search-${run}`);
      db = getFirestore(app);
      const found = await searchOnce(`kona peaberry ${run}`);
      if (found.hits[0]?.objectID !== `last${run}`)
        throw new Error('the last coffee was not found after the restart');
      // The start time comes from serverProcess, so the search that checks the last coffee is not
      // part of it.
      return startMs;
    });
    ok.push(
      figure(
        `server start with ${coffeeCount} coffees indexed`,
        starts.values,
        { at: '<=', value: 500, unit: 'ms' },
        starts.loads,
      ),
    );
  } finally {
    await terminate(db);
    await deleteApp(app);
    await server.stop();
    // The directory goes last, after the server that keeps its data there has stopped.
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (ok.includes(false)) process.exitCode = 1;
}

const photos = scaled(5000, 20);

/**
 * Reseeding from i makes photo(i) the same picture at every call, in whatever order; the search
 * probe relies on this to match its indexed copy. All random draws happen before the first await,
 * so overlapping calls cannot mix their sequences. Photo 1234 gets the background
 * rgb(210,190,170).
 */
async function photo(i: number, width = 200): Promise<Buffer> {
  seed = 1000 + i;
  const shapes = Array.from({ length: 4 }, () => {
    const colour = `rgb(${Math.floor(random() * 256)},${Math.floor(random() * 256)},${Math.floor(random() * 256)})`;
    // Corners lie in 0 to 149 and sides in 20 to 119, so each rectangle starts inside the 200 by
    // 200 picture and may be cut off at its edge.
    return `<rect x="${Math.floor(random() * 150)}" y="${Math.floor(random() * 150)}" width="${20 + Math.floor(random() * 100)}" height="${20 + Math.floor(random() * 100)}" fill="${colour}"/>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="rgb(${i % 256},${(i * 7) % 256},${(i * 13) % 256})"/>${shapes.join('')}</svg>`;
  return sharp(Buffer.from(svg)).resize(width).jpeg({ quality: 80 }).toBuffer();
}

/** Photos the index holds without reading a picture each: random shapes and colours. */
function addSyntheticPhotos(dataDir: string, from: number, count: number): void {
  const db = openDatabase(dataDir);
  const insert = db.prepare(
    `INSERT INTO image_search_inputs (id, item_id, url, name, brand, source, hash, histogram, created_at)
     VALUES (?, ?, ?, ?, ?, 'photo', ?, ?, 0)`,
  );
  seed = 777;
  // One transaction for all rows avoids a commit per row, and a throw leaves none of them behind.
  // The call at the end runs the function that db.transaction returns.
  db.transaction(() => {
    for (let i = from; i < from + count; i++) {
      const histogram = new Float32Array(64);
      let sum = 0;
      // The fourth power pushes most values towards 0, so a few bins dominate. Dividing by the sum
      // then makes the 64 bins add up to about 1.
      for (let b = 0; b < 64; b++) sum += histogram[b] = random() ** 4;
      for (let b = 0; b < 64; b++) histogram[b] = (histogram[b] ?? 0) / sum;
      // Sixteen random hex digits, the text form of a 64-bit hash.
      const hash = Array.from({ length: 16 }, () => Math.floor(random() * 16).toString(16)).join(
        '',
      );
      insert.run(
        `synthetic${i}`,
        `item${i}`,
        `bench:${i}`,
        `Coffee ${i}`,
        'Brand',
        hash,
        Buffer.from(histogram.buffer),
      );
    }
  })();
  db.close();
}

/** Image search p50 through REST on a server started on the data directory. */
async function imageSearchFigures(dataDir: string, count: number): Promise<boolean> {
  const server = await startServer({ port: 0, dataDir, ...harnessLimits });
  try {
    const signed = await fetch(`${server.url}/api/auth/anonymous`, { method: 'POST' });
    const { idToken, user } = (await signed.json()) as { idToken: string; user: { uid: string } };
    // The remainder keeps the probe among the real photos for any count: 1234 of 5,000, or 14 of
    // 20.
    const probe = 1234 % photos;
    const path = `users/${user.uid}/uploads/probe.jpg`;
    // Smaller and compressed harder than the indexed copy, so its bytes differ and the match has
    // to come from how the picture looks.
    const query = await sharp(await photo(probe, 200))
      .resize(150)
      .jpeg({ quality: 40 })
      .toBuffer();
    // The search request carries an image URL and no bytes, so the query photo is first stored on
    // this server and then named by its download URL.
    const uploaded = await fetch(
      `${server.url}/api/storage/objects?path=${encodeURIComponent(path)}`,
      {
        method: 'POST',
        headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${idToken}` },
        body: query,
      },
    );
    const { bucket, downloadToken } = (await uploaded.json()) as {
      bucket: string;
      downloadToken: string;
    };
    const url = `${server.url}/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media&token=${downloadToken}`;
    const body = JSON.stringify({
      searches: [{ query: { ranks: [{ annotation: { data: { image: { url } } } }] } }],
    });
    let firstIsSame = 0;
    let rounds = 0;
    const searched = await quietRuns(runs, async () => {
      const times: number[] = [];
      const bare: number[] = [];
      for (let round = 0; round < scaled(20, 2); round++) {
        let started = performance.now();
        const response = await fetch(
          `${server.url}/api/image-search/v2/users/a/apps/b/inputs/searches`,
          {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              authorization: `Key ${defaultOutsideSettings.imageSearchApiKey}`,
            },
            body,
          },
        );
        const answer = (await response.json()) as {
          hits: { input: { data: { metadata: { _id: string } } } }[];
        };
        times.push(performance.now() - started);
        rounds++;
        // Synthetic rows are numbered from the real photo count upwards, so this item id can only
        // belong to the real photo the probe was made from.
        if (answer.hits[0]?.input.data.metadata._id === `item${probe}`) firstIsSame++;
        started = performance.now();
        await visualFeatures(query);
        bare.push(performance.now() - started);
      }
      return { p50: percentile(times, 50), bareP50: percentile(bare, 50) };
    });
    const p50s = searched.values.map((run) => run.p50);
    const bareP50s = searched.values.map((run) => run.bareP50);
    const label = count.toLocaleString('en');
    figure(
      `image search via REST, ${label} photos, 20 hits, p50`,
      p50s,
      { unit: 'ms' },
      searched.loads,
    );
    figure(`  the query photo's features alone, p50`, bareP50s, { unit: 'ms' }, searched.loads);
    figure(
      `  search / features alone`,
      [median(p50s) / median(bareP50s)],
      { unit: 'x' },
      searched.loads,
    );
    console.log(`  recompressed photo ranked first: ${firstIsSame} of ${rounds}`);
    // The verdict rests on ranking, not on time: a single search that puts another photo first
    // makes it false, and imageSearch then sets the exit code.
    return firstIsSame === rounds;
  } finally {
    await server.close();
  }
}

async function imageSearch(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-bench-images-'));
  try {
    // fill the visual index in the data directory from real pictures
    const db = openDatabase(dataDir);
    const filling = new ImageSearchService(db, '', pino({ level: 'silent' }));
    // Replaces fetching by drawing: the URL bench:17 is answered with photo(17), so filling the
    // index needs no network.
    filling.useReader((url) => photo(Number(url.slice('bench:'.length))));
    const started = performance.now();
    for (let i = 0; i < photos; i++)
      await filling.insert(`item${i}`, `bench:${i}`, `Coffee ${i}`, 'Brand');
    console.log(
      `${photos} photos indexed, ${((performance.now() - started) / photos).toFixed(1)} ms per photo`,
    );
    // This connection is closed before a server opens the same directory.
    db.close();
    const ok = [await imageSearchFigures(dataDir, photos)];
    // Added between the two servers, the first having closed in its finally block. With 5,000 real
    // photos this adds 45,000 rows, numbered 5,000 to 49,999, for 50,000 in all.
    addSyntheticPhotos(dataDir, photos, 9 * photos);
    ok.push(await imageSearchFigures(dataDir, 10 * photos));
    if (ok.includes(false)) process.exitCode = 1;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await textSearch();
// Any non-empty value skips the image search, even 0, because environment variables are strings.
if (!process.env.BENCH_TEXT_ONLY) await imageSearch();
