import { addDoc, type DocumentData, type DocumentReference } from '@mokarta/platform/documents';
import { CompaniesAccessoryRecord } from '#/backend/schema/companies_accessory_record';

/** A new accessory brand; its reference once written. */
export function addAccessoryBrand(data: DocumentData): Promise<DocumentReference> {
  return addDoc(CompaniesAccessoryRecord.collection(), data);
}
