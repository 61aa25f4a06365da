import { scoreClarifaiFormat } from '#/loomwork/custom_functions/texts_urls';
import { getJsonField } from '#/loomwork/utils/json_path';
import { inLanguage } from '#/loomwork/localization/text_language';

// The search screens' rules as plain functions: what shows, and how an answer is read.

/** The pause after the last change of a search field before it acts. */
export const searchDebounceMs = 500;
/** Hits a text search asks for and lists at most. */
export const searchHits = 100;
/** Photo-search hits shown at most. */
export const photoGridSize = 20;

/** A result list is unset while its search runs, then holds the hits (maybe none) or failed. */
export type ResultsState = 'running' | 'failed' | 'none' | 'hits';

/** A search that failed, and the way to ask its text again. */
export interface SearchFailure {
  readonly retry: () => void;
}

/** An answer whose hits are read as asked for has none to show when not even its first reads. */
export function resultsState(
  results: { readonly length: number; at(index: number): unknown } | null,
  failure: SearchFailure | null = null,
): ResultsState {
  if (failure) return 'failed';
  if (results === null) return 'running';
  return results.length === 0 || results.at(0) === undefined ? 'none' : 'hits';
}

/**
 * A debounced text search whose list is unset while it runs; an answer or failure to an older
 * text than the latest one asked is dropped, so the screen shows the outcome of the text last
 * searched.
 */
export class TextSearch<T> {
  results: T[] | null = [];
  /** Set when the last search failed; its retry searches the same text again. */
  failure: SearchFailure | null = null;
  /** The text last searched: the clear icon, the hint and the count follow it. */
  searchedText = '';
  #timer: ReturnType<typeof setTimeout> | null = null;
  #asked = 0;
  #stopped = false;

  constructor(
    private readonly run: (text: string) => Promise<T[]>,
    private readonly changed: () => void,
    private readonly debounceMs = searchDebounceMs,
  ) {}

  /** Each change starts the pause again; the search runs when it ends. */
  typed(text: string, after?: () => void): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.search(text).then(after);
    }, this.debounceMs);
  }

  /** Searches at once (the clear icon); an empty text sends nothing. */
  search(text: string): Promise<void> {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    return this.#ask(text);
  }

  // a retry leaves a text typed meanwhile to its pause, so that the newer text still wins
  async #ask(text: string): Promise<void> {
    const asked = ++this.#asked;
    this.searchedText = text;
    this.results = null;
    this.failure = null;
    this.changed();
    let found: T[];
    let failure: SearchFailure | null = null;
    try {
      found = await this.run(text);
    } catch {
      found = [];
      failure = { retry: () => void this.#ask(text) };
    }
    if (asked !== this.#asked || this.#stopped) return;
    this.results = found;
    this.failure = failure;
    this.changed();
  }

  dispose(): void {
    this.#stopped = true;
    if (this.#timer) clearTimeout(this.#timer);
  }
}

/** The search page's sections for the field's text and whether a photo result is held. */
export function searchPageSections(text: string, photoResult: boolean) {
  return {
    intro: !photoResult && text === '',
    hint: text !== '',
    results: !photoResult || text !== '',
    grid: photoResult && text === '',
  };
}

export type SearchType = 'coffee' | 'coffee brand';

/** The discover tab's sections. */
export function discoverSections(text: string, photoResult: boolean, searchType: SearchType) {
  return {
    collections: !photoResult && text === '',
    chips: text !== '',
    coffeeHits: text !== '' && searchType === 'coffee',
    brandHits: text !== '' && searchType === 'coffee brand',
    grid: photoResult && text === '',
  };
}

/** One hit of the image search as a card shows it. */
export interface PhotoSearchHit {
  readonly imageUrl: string;
  readonly name: string;
  readonly brand: string;
  /** The id of the coffee's `items` document. */
  readonly itemId: string;
  /** The similarity as the answer gives it, between 0 and 1; 0 when absent. */
  readonly score: number;
  /** "87.7" for 0.8765. */
  readonly percent: string;
}

const textAt = (hit: unknown, path: string): string => {
  const value = getJsonField(hit, path);
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
};

function percentOf(scoreText: string): string {
  try {
    return scoreClarifaiFormat(scoreText === '' ? '0' : scoreText);
  } catch {
    return scoreClarifaiFormat('0');
  }
}

/** One hit read by its JSON paths; absent fields are empty, an absent score 0. */
export function parsePhotoSearchHit(hit: unknown): PhotoSearchHit {
  const scoreText = textAt(hit, '$.score');
  const score = Number(scoreText);
  return {
    imageUrl: textAt(hit, '$.input.data.image.url'),
    name: textAt(hit, '$.input.data.metadata.name'),
    brand: textAt(hit, '$.input.data.metadata.brand'),
    itemId: textAt(hit, '$.input.data.metadata._id'),
    score: scoreText !== '' && Number.isFinite(score) ? score : 0,
    percent: percentOf(scoreText),
  };
}

/** The grid's hits: the first 20 of "$.hits" in the service's order; none when not a list. */
export function photoSearchHits(body: unknown): PhotoSearchHit[] {
  const hits = getJsonField(body ?? '', '$.hits');
  if (!Array.isArray(hits)) return [];
  return hits.slice(0, photoGridSize).map(parsePhotoSearchHit);
}

/** The chip's label in the UI language names the catalogue: a brand chip, else coffees. */
export function searchTypeOf(label: string | null | undefined): SearchType {
  return label === 'Coffee brand' || label === 'Marca de café' || label === 'Marca de cafe'
    ? 'coffee brand'
    : 'coffee';
}

/** A collection's title or subtitle in the UI language; an empty English subtitle hides it. */
export function collectionTexts(
  collection: {
    readonly title: string;
    readonly titlePt: string;
    readonly titleEs: string;
    readonly subtitle: string;
    readonly subtitlePt: string;
    readonly subtitleEs: string;
  },
  language: string,
): { title: string; subtitle: string | null } {
  const pick = (en: string, pt: string, es: string) => inLanguage(language, { en, pt, es });
  return {
    title: pick(collection.title, collection.titlePt, collection.titleEs),
    subtitle:
      collection.subtitle === ''
        ? null
        : pick(collection.subtitle, collection.subtitlePt, collection.subtitleEs),
  };
}

export type StripKind = 'items' | 'companies' | 'bar';

export function stripKind(type: string): StripKind {
  return type === 'items' || type === 'companies' ? type : 'bar';
}

// the naming rule of the app's analytics events lives with the analytics
export { controlStepEvent, pageControlEvent } from '#/backend/firebase_analytics/event_names';
