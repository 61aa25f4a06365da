import { addDoc, type DocumentData } from '@mokarta/platform/documents';
import { CompaniesBackupRecord } from '#/backend/schema/companies_backup_record';

/** The copy of a brand as it was before an edit. */
export async function addBrandBackup(data: DocumentData): Promise<void> {
  await addDoc(CompaniesBackupRecord.collection(), data);
}
