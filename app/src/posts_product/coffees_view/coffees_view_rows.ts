import type { DocumentReference } from '@mokarta/platform/documents';
import type { ListQuery } from '#/posts_product/components/paged_list/paged_list';
import { brandCoffeesList, favouriteCoffeesList } from '#/search/data/items';

// Which list of coffees the page shows, as plain rules.

export type CoffeesViewMode =
  | { readonly mode: 'favoriteCoffees'; readonly member: DocumentReference }
  | { readonly mode: 'companyCoffees'; readonly brand: DocumentReference };

/** The brand's coffees when a brand is given, else the member's favourites; none signed out. */
export function coffeesViewMode(
  companyId: DocumentReference | null,
  member: DocumentReference | null,
): CoffeesViewMode | null {
  if (companyId) return { mode: 'companyCoffees', brand: companyId };
  return member ? { mode: 'favoriteCoffees', member } : null;
}

/** A brand's coffees by name, or the member's favourites grouped by brand name, then by name. */
export function coffeesViewQuery(mode: CoffeesViewMode): ListQuery {
  return mode.mode === 'companyCoffees'
    ? brandCoffeesList(mode.brand)
    : favouriteCoffeesList(mode.member);
}

export const favouritesPageSize = 25;

/** Whether a tap landed on a control inside a row (the tile's heart), not on the row itself. */
export function tapOnControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button') !== null;
}
