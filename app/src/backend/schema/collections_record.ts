import { bool, int, text, timestamp } from './util/field_kinds';
import { defineRecord, topLevel } from './util/firestore_record';

// A curated strip of coffees or brands on the discover page; written outside the app.
const collectionsSchema = {
  title: text,
  title_pt: text,
  title_es: text,
  subtitle: text,
  subtitle_pt: text,
  subtitle_es: text,
  removed: bool,
  automatic: bool,
  start_date: timestamp,
  end_date: timestamp,
  type: text,
  createdAt: timestamp,
  updatedAt: timestamp,
  query: text,
  indexName: text,
  sort: int,
} as const;

export const CollectionsRecord = defineRecord({
  name: 'CollectionsRecord',
  schema: collectionsSchema,
  collection: topLevel('collections'),
});
export type CollectionsRecord = InstanceType<typeof CollectionsRecord>;
