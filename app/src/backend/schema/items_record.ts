import { bool, double, int, listOf, ref, text, timestamp } from './util/field_kinds';
import { defineRecord, defineRecordData, topLevel } from './util/firestore_record';
import type { AlgoliaHit } from '../algolia/algolia_manager';
import {
  recordFromAlgolia,
  searchRecordHits,
  searchRecords,
  type RecordHits,
} from '../algolia/record_search';

// The keys that a coffee backup copies, in the coffee's order.
export const itemsCopiedFields = {
  name: text,
  description: text,
  company_id: ref,
  photo: listOf(text),
  ratingavg_value: double,
  ratingavg_nraters: double,
  body: text,
  notes: text,
  producer: text,
  varietal: text,
  elevation: text,
  origin: text,
  limited_edition: bool,
  controlled_origin: bool,
  removed: bool,
  roast_id: text,
  acidity_id: text,
  process_id: text,
  addition_id: text,
  culture_id: text,
  grain_specie_id: text,
  createdAt: timestamp,
  updatedAt: timestamp,
  company_name: text,
  company_country: text,
  photo_firebase: listOf(text),
} as const;

// A coffee of the shared catalogue.
const itemsSchema = {
  ...itemsCopiedFields,
  favorite_user_ids: listOf(ref),
  favorite_user_count: int,
  createdBy: ref,
} as const;

const ItemsRecordClass = defineRecord({
  name: 'ItemsRecord',
  schema: itemsSchema,
  collection: topLevel('items'),
});
export type ItemsRecord = InstanceType<typeof ItemsRecordClass>;
// Text search lives with the search client; the record class names its index.
export const ItemsRecord = Object.assign(ItemsRecordClass, {
  /** Coffees found by text in the index "items". */
  search: (term: string, maxResults: number, useCache = false): Promise<ItemsRecord[]> =>
    searchRecords(ItemsRecordClass, 'items', term, maxResults, useCache),
  /** The same, each record read when a list first asks for it; never from the cache. */
  searchHits: (term: string, maxResults: number): Promise<RecordHits<ItemsRecord>> =>
    searchRecordHits(ItemsRecordClass, 'items', term, maxResults),
  fromAlgolia: (hit: AlgoliaHit): ItemsRecord => recordFromAlgolia(ItemsRecordClass, hit),
});

export const createItemsRecordData = defineRecordData(itemsSchema);
