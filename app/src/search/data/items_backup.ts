import { addDoc, type DocumentData } from '@mokarta/platform/documents';
import { ItemsBackupRecord } from '#/backend/schema/items_backup_record';

/** The copy of a coffee as it was before an edit. */
export async function addCoffeeBackup(data: DocumentData): Promise<void> {
  await addDoc(ItemsBackupRecord.collection(), data);
}
