import { bool, text, timestamp } from './util/field_kinds';
import { defineRecord, topLevel } from './util/firestore_record';

// A code of the code challenge, accepted between its dates; made outside the app.
const pincodesSchema = {
  pincode: text,
  start_date: timestamp,
  end_date: timestamp,
  createdAt: timestamp,
  updatedAt: timestamp,
  removed: bool,
} as const;

export const PincodesRecord = defineRecord({
  name: 'PincodesRecord',
  schema: pincodesSchema,
  collection: topLevel('pincodes'),
});
export type PincodesRecord = InstanceType<typeof PincodesRecord>;
