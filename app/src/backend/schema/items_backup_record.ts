import { itemsCopiedFields } from './items_record';
import { ref } from './util/field_kinds';
import { defineRecord, defineRecordData, topLevel } from './util/firestore_record';

// A copy of a coffee's values, stored just before an edit.
const itemsBackupSchema = {
  ...itemsCopiedFields,
  modified_by: ref,
} as const;

export const ItemsBackupRecord = defineRecord({
  name: 'ItemsBackupRecord',
  schema: itemsBackupSchema,
  collection: topLevel('items_backup'),
});
export type ItemsBackupRecord = InstanceType<typeof ItemsBackupRecord>;

export const createItemsBackupRecordData = defineRecordData(itemsBackupSchema);
