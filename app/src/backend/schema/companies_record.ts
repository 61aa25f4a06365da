import { bool, double, int, listOf, ref, text, timestamp } from './util/field_kinds';
import { defineRecord, defineRecordData, topLevel } from './util/firestore_record';
import type { AlgoliaHit } from '../algolia/algolia_manager';
import {
  recordFromAlgolia,
  searchRecordHits,
  searchRecords,
  type RecordHits,
} from '../algolia/record_search';

// The leading keys of a brand, which its backup copies in the same order.
export const companiesLeadingFields = {
  name: text,
  country: text,
  state: text,
  city: text,
  history: text,
  date_founded: int,
  logo: text,
  removed: bool,
  site: text,
  email: text,
  verified_brand: bool,
  checkin_count: int,
  createdAt: timestamp,
  updatedAt: timestamp,
  logo_firebase: text,
} as const;

// A brand of the shared catalogue.
const companiesSchema = {
  ...companiesLeadingFields,
  favorite_user_ids: listOf(ref),
  favorite_user_count: int,
  instagram_link: text,
  tiktok_link: text,
  twitter_link: text,
  verified_user_ids: listOf(ref),
  countries_available: listOf(text),
  ratingavg_nraters: int,
  ratingavg_value: double,
  certificates: text,
  createdBy: ref,
} as const;

const CompaniesRecordClass = defineRecord({
  name: 'CompaniesRecord',
  schema: companiesSchema,
  collection: topLevel('Companies'),
});
export type CompaniesRecord = InstanceType<typeof CompaniesRecordClass>;
// Text search lives with the search client; the record class names its index.
export const CompaniesRecord = Object.assign(CompaniesRecordClass, {
  /** Brands found by text in the index "Companies"; never from the cache. */
  search: (term: string, maxResults: number): Promise<CompaniesRecord[]> =>
    searchRecords(CompaniesRecordClass, 'Companies', term, maxResults),
  /** The same, each record read when a list first asks for it; never from the cache. */
  searchHits: (term: string, maxResults: number): Promise<RecordHits<CompaniesRecord>> =>
    searchRecordHits(CompaniesRecordClass, 'Companies', term, maxResults),
  fromAlgolia: (hit: AlgoliaHit): CompaniesRecord => recordFromAlgolia(CompaniesRecordClass, hit),
});

export const createCompaniesRecordData = defineRecordData(companiesSchema);
