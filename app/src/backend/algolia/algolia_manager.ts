import { doc, getFirestore } from '@mokarta/platform/documents';
import { deserializeEnum, type LWEnum } from '../schema/enums/enums';
import { parseCssColor } from '../../loomwork/color';
import { LatLng } from '../../loomwork/lat_lng';
import { ParamType } from '../../loomwork/nav/serialization_util';
import { serviceSettings, serviceUrl } from '../api_requests/service_settings';
import { fetchHits, type AlgoliaHit, type SearchCall } from './search_fetch';
import { SearchPort } from './search_port';

export type { AlgoliaHit } from './search_fetch';

/** The key of one search; two keys are equal when all five values are. */
export class AlgoliaQueryParams {
  constructor(
    readonly index: string,
    readonly term: string,
    readonly location: LatLng | null,
    readonly maxResults: number | null,
    readonly searchRadiusMeters: number | null,
  ) {}

  get cacheKey(): string {
    return JSON.stringify([
      this.index,
      this.term,
      this.location ? [this.location.lat, this.location.lng] : null,
      this.maxResults,
      this.searchRadiusMeters,
    ]);
  }
}

const userAgent = 'Loomwork_3.1.0';
/** Answers kept; the oldest goes first past this. */
export const algoliaCacheSize = 200;

/** A search-only client of the search service's query interface. */
class SearchClient {
  #port: SearchPort | null | undefined;

  search(index: string, query: string, hitsPerPage: number): Promise<AlgoliaHit[]> {
    const settings = serviceSettings();
    const call: SearchCall = {
      url: `${serviceUrl(settings.searchUrl)}/1/indexes/${encodeURIComponent(index)}/query?x-algolia-agent=${encodeURIComponent(userAgent)}`,
      // Plain text keeps the request simple (no preflight); the body is JSON.
      headers: {
        'content-type': 'text/plain',
        'x-algolia-application-id': settings.searchApplicationId,
        'x-algolia-api-key': settings.searchApiKey,
      },
      // the records read no highlight: without them the answer is half the size
      body: JSON.stringify({ query, hitsPerPage, attributesToHighlight: [] }),
    };
    const port = this.#worker();
    return port?.ready ? port.search(call) : fetchHits(call);
  }

  /**
   * The search worker, started by the first search (which goes on without it): sending a
   * request and reading its answer cost the page's thread some 10 ms on a slow phone, while
   * it draws the progress. None where there are no workers.
   */
  #worker(): SearchPort | null {
    if (this.#port !== undefined) return this.#port;
    this.#port = null;
    if (typeof Worker === 'undefined') return null;
    try {
      const worker = new Worker(new URL('./search_worker.ts', import.meta.url), {
        type: 'module',
        name: 'search',
      });
      const port = new SearchPort(worker);
      worker.addEventListener('error', () => port.fail());
      worker.addEventListener('messageerror', () => port.fail());
      this.#port = port;
    } catch {
      // searches go on from the page
    }
    return this.#port;
  }
}

/** The app's one client of the full-text search, with its cache of answers. */
export class LWAlgoliaManager {
  static #instance: LWAlgoliaManager | undefined;

  static instance(): LWAlgoliaManager {
    LWAlgoliaManager.#instance ??= new LWAlgoliaManager();
    return LWAlgoliaManager.#instance;
  }

  readonly #client = new SearchClient();
  readonly #cache = new Map<string, AlgoliaHit[]>();

  /** The number of answers held, for tests and diagnostics. */
  get cacheSize(): number {
    return this.#cache.size;
  }

  clearCache(): void {
    this.#cache.clear();
  }

  /**
   * The hits of a search; an empty text sends nothing. Answers are cached (a failure is
   * not) and `useCache` answers from the cache when it can. A failed search is printed and
   * rejects, so that a screen tells it from an answer without hits.
   */
  async algoliaQuery(
    index: string,
    term: string,
    maxResults: number,
    useCache = false,
  ): Promise<AlgoliaHit[]> {
    if (term === '') return [];
    const key = new AlgoliaQueryParams(index, term, null, maxResults, null).cacheKey;
    if (useCache) {
      const cached = this.#cache.get(key);
      if (cached) return cached;
    }
    let hits: AlgoliaHit[];
    try {
      hits = await this.#client.search(index, term, maxResults);
    } catch (error) {
      const stack = error instanceof Error ? error.stack : '';
      console.log(`Algolia error: ${String(error)}\nStack trace: ${stack ?? ''}`);
      throw error;
    }
    this.#cache.delete(key);
    this.#cache.set(key, hits);
    if (this.#cache.size > algoliaCacheSize) {
      const oldest = this.#cache.keys().next().value;
      if (oldest !== undefined) this.#cache.delete(oldest);
    }
    return hits;
  }
}

export interface ConvertOptions {
  /** The enumeration of an `Enum` kind. */
  enumeration?: LWEnum<string>;
}

const elementKinds: Partial<Record<ParamType, string>> = {
  int: 'number',
  double: 'number',
  String: 'string',
  bool: 'boolean',
};

function convertOne(value: unknown, kind: ParamType, options: ConvertOptions): unknown {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case ParamType.int:
      if (typeof value !== 'number')
        throw new TypeError(`${JSON.stringify(value)} is not a number`);
      return Math.round(value);
    case ParamType.double:
      if (typeof value !== 'number')
        throw new TypeError(`${JSON.stringify(value)} is not a number`);
      return value;
    case ParamType.DateTime: {
      if (typeof value !== 'number' || !Number.isInteger(value)) return null;
      const date = new Date(value);
      return Number.isNaN(date.getTime()) ? null : date;
    }
    case ParamType.LatLng: {
      const geo = (value as { _geoloc?: { lat?: unknown; lng?: unknown } })._geoloc;
      return typeof geo?.lat === 'number' && typeof geo.lng === 'number'
        ? new LatLng(geo.lat, geo.lng)
        : null;
    }
    case ParamType.Color:
      try {
        return typeof value === 'string' ? parseCssColor(value) : null;
      } catch {
        return null;
      }
    case ParamType.DocumentReference:
      try {
        return typeof value === 'string' ? doc(getFirestore(), value) : null;
      } catch {
        return null;
      }
    case ParamType.Enum:
      return options.enumeration
        ? deserializeEnum(
            options.enumeration,
            typeof value === 'string' ? value : JSON.stringify(value),
          )
        : null;
    case ParamType.Struct:
      return null;
    default:
      return value;
  }
}

/** A loosely typed hit value as the typed value of its kind; null when it cannot be. */
export function convertAlgoliaParam(
  value: unknown,
  kind: ParamType,
  isList = false,
  options: ConvertOptions = {},
): unknown {
  if (value === null || value === undefined) return null;
  try {
    if (!isList) return convertOne(value, kind, options);
    if (!Array.isArray(value)) return null;
    const converted = value
      .map((element) => convertOne(element, kind, options))
      .filter((element) => element !== null);
    const wanted = elementKinds[kind];
    for (const element of converted) {
      if (wanted && typeof element !== wanted) {
        throw new TypeError(`${JSON.stringify(element)} is not of kind ${kind}`);
      }
    }
    return converted;
  } catch (error) {
    console.log(`Error deserializing parameter: ${String(error)}`);
    return null;
  }
}
