import { bool, int, text, timestamp } from './util/field_kinds';
import { defineRecord, topLevel } from './util/firestore_record';

// A coffee format offered as a member's favourite; maintained outside the app.
const itemsFormatSchema = {
  format: text,
  approved: bool,
  sort: int,
  format_ptbr: text,
  format_es: text,
  createdAt: timestamp,
  updatedAt: timestamp,
} as const;

export const ItemsFormatRecord = defineRecord({
  name: 'ItemsFormatRecord',
  schema: itemsFormatSchema,
  collection: topLevel('Items_format'),
});
export type ItemsFormatRecord = InstanceType<typeof ItemsFormatRecord>;
