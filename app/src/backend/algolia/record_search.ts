import { doc, type CollectionReference, type DocumentReference } from '@mokarta/platform/documents';
import { ParamType } from '../../loomwork/nav/serialization_util';
import { CompaniesRecord } from '../schema/companies_record';
import { ItemsRecord } from '../schema/items_record';
import type { FieldKind } from '../schema/util/field_kinds';
import { convertAlgoliaParam, LWAlgoliaManager, type AlgoliaHit } from './algolia_manager';

const scalarParamTypes: Partial<Record<FieldKind['kind'], ParamType>> = {
  int: ParamType.int,
  double: ParamType.double,
  timestamp: ParamType.DateTime,
  ref: ParamType.DocumentReference,
};

/** A hit's value for a key of the collection, converted by the key's stored kind. */
function hitValue(value: unknown, kind: FieldKind): unknown {
  if (kind.kind === 'list') {
    if (!Array.isArray(value)) return null;
    const type = scalarParamTypes[kind.of.kind];
    return type ? convertAlgoliaParam(value, type, true) : [...(value as unknown[])];
  }
  const type = scalarParamTypes[kind.kind];
  return type ? convertAlgoliaParam(value, type) : (value ?? null);
}

interface HitRecordClass<T> {
  readonly schema: Readonly<Record<string, FieldKind>>;
  collection(): CollectionReference;
  getDocumentFromData(data: Record<string, unknown>, reference: DocumentReference): T;
}

/** The record of a hit, built without a read; a value that fails the typed reads throws. */
function fromAlgolia<T>(recordClass: HitRecordClass<T>, hit: AlgoliaHit): T {
  const { _highlightResult: _h, _snippetResult: _s, ...attributes } = hit.data;
  const data: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(recordClass.schema)) {
    const value = hitValue(attributes[key], kind);
    if (value !== null) data[key] = value;
  }
  return recordClass.getDocumentFromData(data, doc(recordClass.collection(), hit.objectID));
}

// Function declarations, not constants: the record classes name these while this module may
// still be loading (the two import each other).
export function itemsRecordFromAlgolia(hit: AlgoliaHit): ItemsRecord {
  return fromAlgolia(ItemsRecord, hit);
}
export function companiesRecordFromAlgolia(hit: AlgoliaHit): CompaniesRecord {
  return fromAlgolia(CompaniesRecord, hit);
}

/** The records of the hits in order; a hit that cannot be read is printed and skipped. */
function recordsOf<T>(hits: readonly AlgoliaHit[], read: (hit: AlgoliaHit) => T): T[] {
  return hits.flatMap((hit) => {
    try {
      return [read(hit)];
    } catch (error) {
      console.log(`Error reading search hit ${hit.objectID}: ${String(error)}`);
      return [];
    }
  });
}

/** Coffees found by text in the index "items"; removed ones are left to the screens. */
export async function searchItemsRecord(
  term: string,
  maxResults: number,
  useCache = false,
): Promise<ItemsRecord[]> {
  const hits = await LWAlgoliaManager.instance().algoliaQuery('items', term, maxResults, useCache);
  return recordsOf(hits, itemsRecordFromAlgolia);
}

/** Brands found by text in the index "Companies"; never from the cache. */
export async function searchCompaniesRecord(
  term: string,
  maxResults: number,
): Promise<CompaniesRecord[]> {
  const hits = await LWAlgoliaManager.instance().algoliaQuery('Companies', term, maxResults);
  return recordsOf(hits, companiesRecordFromAlgolia);
}
