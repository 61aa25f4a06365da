import { bool, text, timestamp } from './util/field_kinds';
import { defineRecord, defineRecordData, topLevel } from './util/firestore_record';

// The maker of an accessory.
const companiesAccessorySchema = {
  name: text,
  country: text,
  logo_firebase: text,
  site: text,
  removed: bool,
  createdAt: timestamp,
  updatedAt: timestamp,
} as const;

export const CompaniesAccessoryRecord = defineRecord({
  name: 'CompaniesAccessoryRecord',
  schema: companiesAccessorySchema,
  collection: topLevel('Companies_accessory'),
});
export type CompaniesAccessoryRecord = InstanceType<typeof CompaniesAccessoryRecord>;

export const createCompaniesAccessoryRecordData = defineRecordData(companiesAccessorySchema);
