import {
  addDoc,
  updateDoc,
  type DocumentData,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { CompaniesRecord } from '#/backend/schema/companies_record';

/** A new brand; its reference once written. */
export function addBrand(data: DocumentData): Promise<DocumentReference> {
  return addDoc(CompaniesRecord.collection(), data);
}

/** A brand's edited fields, in one write. */
export function updateBrand(brand: DocumentReference, fields: DocumentData): Promise<void> {
  return updateDoc(brand, fields);
}

/** A brand's new logo. */
export function setBrandLogo(brand: DocumentReference, url: string): Promise<void> {
  return updateDoc(brand, { updatedAt: new Date(), logo_firebase: url });
}
