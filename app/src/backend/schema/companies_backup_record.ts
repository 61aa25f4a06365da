import { companiesLeadingFields } from './companies_record';
import { listOf, ref, text } from './util/field_kinds';
import { defineRecord, defineRecordData, topLevel } from './util/firestore_record';

// A copy of a brand's values, stored just before an edit.
const companiesBackupSchema = {
  ...companiesLeadingFields,
  instagram_link: text,
  tiktok_link: text,
  twitter_link: text,
  modified_by: ref,
  countries_available: listOf(text),
  certificates: text,
} as const;

export const CompaniesBackupRecord = defineRecord({
  name: 'CompaniesBackupRecord',
  schema: companiesBackupSchema,
  collection: topLevel('Companies_backup'),
});
export type CompaniesBackupRecord = InstanceType<typeof CompaniesBackupRecord>;

export const createCompaniesBackupRecordData = defineRecordData(companiesBackupSchema);
