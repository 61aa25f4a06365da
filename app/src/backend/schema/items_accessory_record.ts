import { CategoryAccessory } from './enums/enums';
import { bool, double, enumOf, int, listOf, ref, text, timestamp } from './util/field_kinds';
import { defineRecord, defineRecordData, topLevel } from './util/firestore_record';

// A brewing accessory that members list on their profile.
const itemsAccessorySchema = {
  name: text,
  category: enumOf(CategoryAccessory),
  company_id: ref,
  model: text,
  description: text,
  company_name: text,
  company_logo: text,
  company_country: text,
  user_ids: listOf(ref),
  removed: bool,
  createdAt: timestamp,
  updatedAt: timestamp,
  image_firebase: listOf(text),
  rating_avg: double,
  rating_qtt: int,
} as const;

export const ItemsAccessoryRecord = defineRecord({
  name: 'ItemsAccessoryRecord',
  schema: itemsAccessorySchema,
  collection: topLevel('items_accessory'),
});
export type ItemsAccessoryRecord = InstanceType<typeof ItemsAccessoryRecord>;

export const createItemsAccessoryRecordData = defineRecordData(itemsAccessorySchema);
