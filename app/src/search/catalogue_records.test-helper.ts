import { doc, getFirestore } from '@mokarta/platform/documents';
import { CompaniesRecord } from '#/backend/schema/companies_record';
import { ItemsRecord } from '#/backend/schema/items_record';
import { startTestBackend } from '#/test_support/test_backend.test-helper';

/** Records of the catalogue built from field maps, without writing them, for the editors' rules. */
export function catalogueRecords() {
  const backend = startTestBackend();
  const ref = (path: string) => doc(getFirestore(backend.app), path);
  return {
    ref,
    now: new Date('2026-05-01T10:00:00Z'),
    coffee: (data: Record<string, unknown>) =>
      ItemsRecord.getDocumentFromData(data, ref('items/c1')),
    brand: (data: Record<string, unknown>) =>
      CompaniesRecord.getDocumentFromData(data, ref('Companies/b1')),
  };
}
