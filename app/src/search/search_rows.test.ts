/*
 * Checks the rules that decide what the search screens show, without rendering a screen or asking
 * a server. Most groups are tables of inputs and expected outputs for plain functions. The
 * debounced search is the stateful part: it runs on fake timers with a stubbed search function,
 * and the tests settle its promises in an order they choose, to see which answer survives. Its
 * results and failure are also passed through `resultsState`, which ties the two parts together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlgoliaHit } from '#/backend/algolia/algolia_manager';
import { RecordHits } from '#/backend/algolia/record_search';
import {
  controlStepEvent,
  pageControlEvent,
  collectionTexts,
  discoverSections,
  parsePhotoSearchHit,
  photoSearchHits,
  resultsState,
  searchPageSections,
  searchTypeOf,
  stripKind,
  TextSearch,
} from './search_rows';

const unreadable = (): never => {
  throw new Error('not a record');
};
/**
 * Reads the second hit of the pair and throws on the first, so the 'hits' case below holds only if
 * an unreadable first hit is passed over.
 */
const readsB = (hit: AlgoliaHit) => (hit.objectID === 'b' ? hit : unreadable());

describe('what the search screens show', () => {
  it.each([
    { results: null, state: 'running' },
    { results: [], state: 'none' },
    { results: [1], state: 'hits' },
    // an answer none of whose hits can be read
    { results: new RecordHits([{ objectID: 'a', data: {} }], unreadable), state: 'none' },
    {
      results: new RecordHits(
        [
          { objectID: 'a', data: {} },
          { objectID: 'b', data: {} },
        ],
        readsB,
      ),
      state: 'hits',
    },
  ] as const)('a result list of $results is $state', ({ results, state }) => {
    // The failure argument is left out here and defaults to null, so the list alone decides the
    // state.
    expect(resultsState(results)).toBe(state);
    // whatever it holds, a failed search shows its failure
    expect(resultsState(results, { retry: () => {} })).toBe('failed');
  });

  // Text takes precedence over a held photo result: with both, the grid gives way to the text
  // results. The grid needs a photo and an empty field.
  it.each([
    { text: '', photo: false, shown: { intro: true, hint: false, results: true, grid: false } },
    { text: 'x', photo: false, shown: { intro: false, hint: true, results: true, grid: false } },
    { text: '', photo: true, shown: { intro: false, hint: false, results: false, grid: true } },
    { text: 'x', photo: true, shown: { intro: false, hint: true, results: true, grid: false } },
  ])('search page, text "$text", photo result $photo', ({ text, photo, shown }) => {
    expect(searchPageSections(text, photo)).toEqual(shown);
  });

  // Leaves `grid` out on purpose, so each case has to state it. Because `toEqual` compares the
  // whole object, a section that shows unexpectedly fails the case too.
  const none = { collections: false, chips: false, coffeeHits: false, brandHits: false };
  it.each([
    { text: '', photo: false, type: 'coffee', shown: { ...none, collections: true, grid: false } },
    { text: '', photo: true, type: 'coffee brand', shown: { ...none, grid: true } },
    // spaces are a text: nothing is trimmed
    {
      text: '  ',
      photo: false,
      type: 'coffee',
      shown: { ...none, chips: true, coffeeHits: true, grid: false },
    },
    {
      text: 'a',
      photo: true,
      type: 'coffee brand',
      shown: { ...none, chips: true, brandHits: true, grid: false },
    },
  ] as const)('discover, text "$text", photo $photo, $type', ({ text, photo, type, shown }) => {
    expect(discoverSections(text, photo, type)).toEqual(shown);
  });
});

describe('a debounced text search', () => {
  // The pause is a `setTimeout`, so the clock must be faked before a test calls `typed`; real
  // timers come back afterwards for the other groups.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Records `results` at each change notice, so `states` holds the sequence a screen would draw.
  // The callback may refer to `search` because the constructor doesn't call it.
  const searchOf = (answer: (text: string) => Promise<string[]>) => {
    const run = vi.fn(answer);
    const states: (string[] | null)[] = [];
    const search: TextSearch<string> = new TextSearch(run, () => states.push(search.results));
    return { search, run, states };
  };

  it('runs once, 500 ms after the last change, unset while it runs', async () => {
    const { search, run, states } = searchOf((text) => Promise.resolve([text]));
    search.typed('l');
    await vi.advanceTimersByTimeAsync(400);
    search.typed('la');
    // The clock now stands at 899 ms. The timer of 'l' would have fired at 500, so no call yet
    // proves that the second change restarted the pause; 'la' is due at 400 + 500 = 900.
    await vi.advanceTimersByTimeAsync(499);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run.mock.calls).toEqual([['la']]);
    // The initial empty list is missing because nothing is notified before the first search. Null
    // comes from the start of the run, the hits from its answer.
    expect(states).toEqual([null, ['la']]);
    expect(search.searchedText).toBe('la');
  });

  it('keeps the hits of the latest text when an older answer comes last', async () => {
    const answers: Record<string, (hits: string[]) => void> = {};
    // The promise executor runs synchronously inside `search`, so both resolvers are stored by the
    // time the two calls return.
    const { search } = searchOf((text) => new Promise((resolve) => (answers[text] = resolve)));
    const first = search.search('old');
    const second = search.search('new');
    answers.new?.(['new hit']);
    await second;
    answers.old?.(['old hit']);
    // Waiting for the older search too makes sure its late answer has been through the check that
    // drops it; otherwise the expectation could pass too early.
    await first;
    expect(search.results).toEqual(['new hit']);
  });

  it('a failed search is a failure whose retry asks the same text; the clear search cancels a pending one', async () => {
    let down = true;
    const { search, run } = searchOf((text) =>
      down && text === 'bad' ? Promise.reject(new Error('down')) : Promise.resolve([text]),
    );
    await search.search('bad');
    expect(resultsState(search.results, search.failure)).toBe('failed');
    down = false;
    search.failure?.retry();
    // The retry clears the list and the failure before its first await, so the running state can
    // be seen without waiting.
    expect(resultsState(search.results, search.failure)).toBe('running');
    // `retry` returns nothing to await, so the test polls until the second answer has arrived.
    await vi.waitFor(() => expect(search.results).toEqual(['bad']));
    expect(search.failure).toBeNull();
    search.typed('pending');
    await search.search('');
    // Twice the pause: had the timer of 'pending' survived the clear search, its text would appear
    // among the calls below. The empty text itself does reach the search function.
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.mock.calls.map(([text]) => text)).toEqual(['bad', 'bad', '']);
  });

  it('a newer text wins over an older failure, and over a retry asked while it was typed', async () => {
    // Keyed by text, so asking the same text again replaces its entry: after the retry below,
    // `answers.lost` settles the retry and no longer the first attempt.
    const answers: Record<string, { resolve: (hits: string[]) => void; reject: () => void }> = {};
    const { search, run } = searchOf(
      (text) =>
        new Promise(
          (resolve, reject) =>
            (answers[text] = { resolve, reject: () => reject(new Error('down')) }),
        ),
    );
    // the older search fails after the newer one answered: its failure is dropped
    const first = search.search('old');
    const second = search.search('new');
    answers.new?.resolve(['new hit']);
    await second;
    answers.old?.reject();
    await first;
    expect(search.results).toEqual(['new hit']);
    expect(search.failure).toBeNull();

    // a failure, then a retry tapped while a newer text waits for its pause
    const failed = search.search('lost');
    answers.lost?.reject();
    await failed;
    search.typed('newer');
    // Typing leaves the old failure in place until a search starts, so its retry can still be
    // called. It must not clear the pending timer, or 'newer' would never be searched.
    search.failure?.retry();
    await vi.advanceTimersByTimeAsync(500);
    expect(run.mock.calls.map(([text]) => text).slice(-3)).toEqual(['lost', 'lost', 'newer']);
    answers.newer?.resolve(['newer hit']);
    // The retry answers last but was asked before 'newer', so its hits are dropped.
    answers.lost?.resolve(['lost hit']);
    await vi.advanceTimersByTimeAsync(0);
    expect(search.results).toEqual(['newer hit']);
    expect(search.searchedText).toBe('newer');
  });
});

describe('photo-search hits by their JSON paths', () => {
  // An undefined score leaves the key out altogether, as in an answer without one. The extra
  // metadata is spread last, so a case can replace the default `_id`.
  const hit = (score?: unknown, metadata: Record<string, unknown> = {}) => ({
    ...(score === undefined ? {} : { score }),
    input: {
      data: {
        image: { url: 'https://img/x.jpg' },
        metadata: { name: 'N', brand: 'B', _id: 'c1', ...metadata },
      },
    },
  });

  // A numeric score is turned into text first and a string is taken as it is, so 0.5 and '0.5'
  // would read alike. Empty and non-numeric scores count as 0 in both fields.
  it.each([
    { score: 0.8765, percent: '87.7', value: 0.8765 },
    { score: '0.5', percent: '50.0', value: 0.5 },
    { score: 1, percent: '100.0', value: 1 },
    { score: undefined, percent: '0.0', value: 0 },
    { score: '', percent: '0.0', value: 0 },
    { score: 'n/a', percent: '0.0', value: 0 },
  ])('score $score shows $percent% match', ({ score, percent, value }) => {
    expect(parsePhotoSearchHit(hit(score))).toMatchObject({ percent, score: value });
  });

  it('reads the image, name, brand and coffee id; absent ones are empty', () => {
    expect(parsePhotoSearchHit(hit(0.1))).toMatchObject({
      imageUrl: 'https://img/x.jpg',
      name: 'N',
      brand: 'B',
      itemId: 'c1',
    });
    expect(parsePhotoSearchHit({})).toEqual({
      imageUrl: '',
      name: '',
      brand: '',
      itemId: '',
      score: 0,
      percent: '0.0',
    });
  });

  // The 25 hits run from c0 to c24, and the expected ids c0 to c19 check the cut and the order
  // together. A body that is null or whose `hits` is not an array gives an empty grid.
  it.each([
    {
      body: { hits: Array.from({ length: 25 }, (_, i) => hit(1 - i / 100, { _id: `c${i}` })) },
      ids: 20,
    },
    { body: { hits: [] }, ids: 0 },
    { body: { hits: 'none' }, ids: 0 },
    { body: null, ids: 0 },
  ])('the grid takes at most the first 20, in order ($ids)', ({ body, ids }) => {
    const hits = photoSearchHits(body);
    expect(hits.map((h) => h.itemId)).toEqual(Array.from({ length: ids }, (_, i) => `c${i}`));
  });
});

describe('the discover tab by its data', () => {
  // Labels are compared whole: 'Brand' alone is not a brand label, and whatever is not recognised,
  // null included, falls back to coffee.
  it.each([
    ['Coffee', 'coffee'],
    ['Café', 'coffee'],
    ['Coffee brand', 'coffee brand'],
    ['Marca de café', 'coffee brand'],
    ['Marca de cafe', 'coffee brand'],
    ['Brand', 'coffee'],
    [null, 'coffee'],
  ] as const)('the chip %j searches %s', (label, type) => {
    expect(searchTypeOf(label)).toBe(type);
  });

  const collection = {
    title: 'Picks',
    titlePt: 'Seleção',
    titleEs: '',
    subtitle: 'Bright',
    subtitlePt: 'Vivos',
    subtitleEs: 'Vivos y jugosos',
  };
  it.each([
    { language: 'en', fields: {}, shown: { title: 'Picks', subtitle: 'Bright' } },
    { language: 'pt', fields: {}, shown: { title: 'Seleção', subtitle: 'Vivos' } },
    // no Spanish title: an empty one, no fallback
    { language: 'es', fields: {}, shown: { title: '', subtitle: 'Vivos y jugosos' } },
    // an empty English subtitle hides the subtitle in every language
    { language: 'pt', fields: { subtitle: '' }, shown: { title: 'Seleção', subtitle: null } },
  ])('a collection in $language with $fields', ({ language, fields, shown }) => {
    expect(collectionTexts({ ...collection, ...fields }, language)).toEqual(shown);
  });

  // Only the two exact names have their own strip; any other type, even an empty one, gets the
  // bar.
  it.each([
    ['items', 'items'],
    ['companies', 'companies'],
    ['articles', 'bar'],
    ['', 'bar'],
  ])('a collection of type %j has the %s strip', (type, kind) => {
    expect(stripKind(type)).toBe(kind);
  });
});

describe('the events of a page’s controls', () => {
  // The third case would be 16 + 6 + 22 + 7 = 51 characters with "_PAGE_" and 46 without, hence
  // the cut. A page name that itself ends in "Page" loses that word too in the short form, as the
  // last case shows.
  it.each([
    ['discover', 'addCoffeeSearchTx', 'ON_TAP', 'DISCOVER_PAGE_addCoffeeSearchTx_ON_TAP'],
    ['searchCompany', 'Container', 'ON_TAP', 'SEARCH_COMPANY_PAGE_Container_ON_TAP'],
    // too long with "_PAGE_": without it, cut at 40
    [
      'addEditProduct',
      'arrow_back_rounded_ICN',
      'ON_TAP',
      'ADD_EDIT_PRODUCT_arrow_back_rounded_ICN_',
    ],
    ['profilePage', 'Settings', 'ON_TAP', 'PROFILE_PAGE_PAGE_Settings_ON_TAP'],
    [
      'profilePage',
      'ChoiceChips',
      'ON_FORM_WIDGET_SELECTED',
      'PROFILE_ChoiceChips_ON_FORM_WIDGET_SELEC',
    ],
  ])('%s, %s, %s: %s', (page, control, trigger, event) => {
    expect(pageControlEvent(page, control, trigger)).toBe(event);
  });

  it('names a step after its control, cut at 40', () => {
    expect(controlStepEvent('IconButton', 'navigate_back')).toBe('IconButton_navigate_back');
    // Uncut, this name would have 18 + 1 + 25 = 44 characters.
    expect(controlStepEvent('addCompanySearchTx', 'update_app_state_and_more')).toHaveLength(40);
  });
});
