import { doc, type CollectionReference, type DocumentReference } from '@mokarta/platform/documents';
import { ParamType } from '#/loomwork/nav/serialization_util';
import type { FieldKind } from '../schema/util/field_kinds';
import { convertAlgoliaParam, LWAlgoliaManager, type AlgoliaHit } from './algolia_manager';

const scalarParamTypes: Partial<Record<FieldKind['kind'], ParamType>> = {
  int: ParamType.int,
  double: ParamType.double,
  timestamp: ParamType.DateTime,
  ref: ParamType.DocumentReference,
};

/** How each key of a collection is read from a hit: the key, its kind and its conversion. */
type HitReader = readonly (readonly [key: string, kind: FieldKind, type: ParamType | undefined])[];

// worked out once per schema: a search reads a hundred hits of the same collection at once
const readers = new WeakMap<object, HitReader>();

function readerOf(schema: Readonly<Record<string, FieldKind>>): HitReader {
  let reader = readers.get(schema);
  if (!reader) {
    reader = Object.entries(schema).map(
      ([key, kind]) =>
        [key, kind, scalarParamTypes[kind.kind === 'list' ? kind.of.kind : kind.kind]] as const,
    );
    readers.set(schema, reader);
  }
  return reader;
}

/** A hit's value for a key of the collection, converted by the key's stored kind. */
function hitValue(value: unknown, kind: FieldKind, type: ParamType | undefined): unknown {
  if (kind.kind === 'list') {
    if (!Array.isArray(value)) return null;
    return type ? convertAlgoliaParam(value, type, true) : [...(value as unknown[])];
  }
  return type ? convertAlgoliaParam(value, type) : (value ?? null);
}

/** What a record class gives the search: its keys, collection and the record of a field map. */
export interface HitRecordClass<T> {
  readonly schema: Readonly<Record<string, FieldKind>>;
  collection(): CollectionReference;
  getDocumentFromData(data: Record<string, unknown>, reference: DocumentReference): T;
}

/** The record of a hit, built without a read; a value that fails the typed reads throws. */
export function recordFromAlgolia<T>(
  recordClass: HitRecordClass<T>,
  hit: AlgoliaHit,
  collection = recordClass.collection(),
): T {
  // only the collection's keys are read, so the highlights and snippets stay out
  const data: Record<string, unknown> = {};
  for (const [key, kind, type] of readerOf(recordClass.schema)) {
    const value = hitValue(hit.data[key], kind, type);
    if (value !== null) data[key] = value;
  }
  return recordClass.getDocumentFromData(data, doc(collection, hit.objectID));
}

/**
 * The records of an answer's hits in order, each read when first asked for, so that a list
 * can draw its first rows before the rest are read. A hit that cannot be read is printed and
 * left out.
 */
export class RecordHits<T> {
  readonly #hits: readonly AlgoliaHit[];
  readonly #read: (hit: AlgoliaHit) => T;
  readonly #records: T[] = [];
  #next = 0;

  constructor(hits: readonly AlgoliaHit[], read: (hit: AlgoliaHit) => T) {
    this.#hits = hits;
    this.#read = read;
  }

  /** The number of hits, read or not. */
  get length(): number {
    return this.#hits.length;
  }

  /** The record at `index` among those that can be read; undefined past the last. */
  at(index: number): T | undefined {
    while (this.#records.length <= index && this.#next < this.#hits.length) {
      const hit = this.#hits[this.#next++]!;
      try {
        this.#records.push(this.#read(hit));
      } catch (error) {
        console.log(`Error reading search hit ${hit.objectID}: ${String(error)}`);
      }
    }
    return this.#records[index];
  }

  /** Every record that can be read. */
  all(): T[] {
    this.at(this.#hits.length);
    return [...this.#records];
  }
}

/**
 * The records found by text in a search index, in order and read as asked for; removed ones
 * are left to the screens.
 */
export async function searchRecordHits<T>(
  recordClass: HitRecordClass<T>,
  index: string,
  term: string,
  maxResults: number,
  useCache = false,
): Promise<RecordHits<T>> {
  const hits = await LWAlgoliaManager.instance().algoliaQuery(index, term, maxResults, useCache);
  const collection = recordClass.collection();
  return new RecordHits(hits, (hit) => recordFromAlgolia(recordClass, hit, collection));
}

/**
 * The records found by text in a search index, in order; removed ones are left to the
 * screens. The record classes of the indexed collections offer it as their `search`.
 */
export async function searchRecords<T>(
  recordClass: HitRecordClass<T>,
  index: string,
  term: string,
  maxResults: number,
  useCache = false,
): Promise<T[]> {
  return (await searchRecordHits(recordClass, index, term, maxResults, useCache)).all();
}
