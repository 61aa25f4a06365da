/*
 * Checks that queries asked through a SearchPort come back with the same hits and the same error
 * text as fetchHits called directly. The helper channel() joins a port to a worker end that either
 * serves searches or stays silent, and records the asks that reach that end. The items are written
 * once and shared by the tests, while each test opens its own channel, which is closed after it.
 * Tests of a served worker wait for its ready message before they search.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { doc, getFirestore, setDoc } from '@mokarta/platform/documents';
import { openRules } from '@mokarta/server';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../test_support/test_backend.test-helper';
import { serviceSettings, serviceUrl } from '../api_requests/service_settings';
import {
  fetchHits,
  serveSearches,
  type SearchAsk,
  type SearchCall,
  type SearchEnd,
  type SearchReply,
} from './search_fetch';
import { SearchPort } from './search_port';

// The page's end and the worker's end of a real message channel (answers are cloned as a
// worker's are), the worker's end asking the in-process server.

startTestBackend({ server: { rules: openRules } });

beforeAll(async () => {
  const db = getFirestore();
  // Two names share "Bourbon" and one does not, so "bourbon" has to find two items and "kona" one.
  for (const [id, name] of [
    ['santos', 'Santos Bourbon'],
    ['cerrado', 'Cerrado Bourbon'],
    ['kona', 'Kona Typica'],
  ]) {
    await setDoc(doc(db, `items/${id}`), { name, ratingavg_value: 4 });
  }
});

/**
 * The key can be replaced, so a test can send a call that the service refuses.
 */
const call = (query: string, key = serviceSettings().searchApiKey): SearchCall => ({
  url: `${serviceUrl(serviceSettings().searchUrl)}/1/indexes/items/query`,
  headers: {
    'content-type': 'text/plain',
    'x-algolia-application-id': serviceSettings().searchApplicationId,
    'x-algolia-api-key': key,
  },
  body: JSON.stringify({ query, hitsPerPage: 100, attributesToHighlight: [] }),
});

const open: MessagePort[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the ports over, so the next test does not close them
  // again.
  for (const port of open.splice(0)) port.close();
});

/** A port whose worker end is served here; `served` false keeps that end silent. */
function channel(served = true): { port: SearchPort; asked: SearchAsk[] } {
  const { port1, port2 } = new MessageChannel();
  open.push(port1, port2);
  const asked: SearchAsk[] = [];
  const worker = port2 as unknown as SearchEnd<SearchAsk, SearchReply>;
  if (served) {
    serveSearches(worker);
    // serveSearches has just set its own handler, so the recording one must be put in afterwards
    // and pass each event on. Messages arrive asynchronously, so none is lost between the two
    // assignments.
    const serve = worker.onmessage;
    worker.onmessage = (event) => {
      asked.push(event.data);
      serve?.(event);
    };
  } else {
    // No ready message is posted on this branch and no query is answered, so a search stays open
    // until fail() is called.
    worker.onmessage = (event) => asked.push(event.data);
  }
  return { port: new SearchPort(port1 as unknown as SearchEnd<SearchReply, SearchAsk>), asked };
}

const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('searching through the search worker', () => {
  it('is ready once the worker said so, and answers each query as the page itself would', async () => {
    const { port, asked } = channel();
    // The ready message was already posted, but it is delivered only in a later turn of the event
    // loop.
    expect(port.ready).toBe(false);
    await until(() => port.ready);
    const queries = ['bourbon', 'kona', 'cerrado bourbon', 'nothing like it'];
    // asked at once: each answer goes back to its own query
    const answers = await Promise.all(queries.map((query) => port.search(call(query))));
    const direct = await Promise.all(queries.map((query) => fetchHits(call(query))));
    expect(answers).toEqual(direct);
    expect(answers.map((hits) => hits.map((hit) => hit.objectID))).toEqual([
      expect.arrayContaining(['santos', 'cerrado']),
      ['kona'],
      ['cerrado', 'santos'],
      [],
    ]);
    expect(answers[1]?.[0]).toEqual({
      objectID: 'kona',
      data: { name: 'Kona Typica', ratingavg_value: 4 },
    });
    // The direct fetchHits calls bypass the channel, so four queries leave four asks.
    expect(asked).toHaveLength(queries.length);
  });

  it("gives the service's refusal as the page's own call does", async () => {
    const { port } = channel();
    await until(() => port.ready);
    const refused = call('bourbon', 'wrong-key');
    const [worker, page] = await Promise.allSettled([port.search(refused), fetchHits(refused)]);
    expect(worker.status).toBe('rejected');
    expect(page.status).toBe('rejected');
    const reason = (settled: PromiseSettledResult<unknown>) =>
      settled.status === 'rejected' ? String(settled.reason) : '';
    expect(reason(worker)).toMatch(/search answered 403: Invalid Application-ID or API key/);
    expect(reason(worker)).toBe(reason(page));
  });

  it('answers the open queries of a failed worker from the page, and asks it nothing more', async () => {
    const { port, asked } = channel(false);
    const waiting = port.search(call('kona'));
    // Makes sure the query has reached the worker's end, so that fail() finds it still open.
    await until(() => asked.length === 1);
    port.fail();
    expect(port.ready).toBe(false);
    expect((await waiting).map((hit) => hit.objectID)).toEqual(['kona']);
    expect((await port.search(call('santos'))).map((hit) => hit.objectID)).toEqual(['santos']);
    // The search after fail() went straight to fetchHits, so the count stays at one.
    expect(asked).toHaveLength(1);
  });
});
