import { bool, int, ref, text, timestamp } from './util/field_kinds';
import { defineRecord, defineRecordData, topLevel } from './util/firestore_record';

// A news article kept by administrators.
const articlesSchema = {
  createdAt: timestamp,
  updatedAt: timestamp,
  title: text,
  description: text,
  pub_date: timestamp,
  articles_source_id: ref,
  article_url: text,
  language: text,
  priority: int,
  removed: bool,
} as const;

export const ArticlesRecord = defineRecord({
  name: 'ArticlesRecord',
  schema: articlesSchema,
  collection: topLevel('articles'),
});
export type ArticlesRecord = InstanceType<typeof ArticlesRecord>;

export const createArticlesRecordData = defineRecordData(articlesSchema);
