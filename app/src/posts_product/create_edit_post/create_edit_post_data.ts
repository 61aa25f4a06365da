import { CompaniesRecord } from '#/backend/schema/companies_record';
import type { ItemsRecord } from '#/backend/schema/items_record';
import { useRecord } from '#/backend/use_records';

/** The brand of the coffee the post reviews, live. */
export function useCoffeeBrand(coffee: ItemsRecord) {
  return useRecord(CompaniesRecord, coffee.companyId);
}
