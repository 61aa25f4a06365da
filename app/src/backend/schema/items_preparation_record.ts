import { bool, int, text, timestamp } from './util/field_kinds';
import { defineRecord, topLevel } from './util/firestore_record';

// A brewing method offered as a member's favourite; maintained outside the app.
const itemsPreparationSchema = {
  preparation: text,
  approved: bool,
  sort: int,
  preparation_ptbr: text,
  preparation_es: text,
  createdAt: timestamp,
  updatedAt: timestamp,
} as const;

export const ItemsPreparationRecord = defineRecord({
  name: 'ItemsPreparationRecord',
  schema: itemsPreparationSchema,
  collection: topLevel('Items_preparation'),
});
export type ItemsPreparationRecord = InstanceType<typeof ItemsPreparationRecord>;
