import {
  orderBy,
  query,
  where,
  type CollectionReference,
  type DocumentReference,
  type Query,
} from '@mokarta/platform/documents';

// The queries of the favourite lists and of a brand's coffees, as plain rules.

export type CoffeesViewMode =
  | { readonly mode: 'favoriteCoffees'; readonly member: DocumentReference }
  | { readonly mode: 'companyCoffees'; readonly brand: DocumentReference };

export interface ListQuery {
  /** Tells a changed query: a list is made again only when its key changes. */
  readonly key: string;
  readonly build: (collection: CollectionReference) => Query;
}

/** The brand's coffees when a brand is given, else the member's favourites; none signed out. */
export function coffeesViewMode(
  companyId: DocumentReference | null,
  member: DocumentReference | null,
): CoffeesViewMode | null {
  if (companyId) return { mode: 'companyCoffees', brand: companyId };
  return member ? { mode: 'favoriteCoffees', member } : null;
}

/** The member's favourite coffees grouped by brand name, then by name; or a brand's by name. */
export function coffeesViewQuery(mode: CoffeesViewMode): ListQuery {
  if (mode.mode === 'companyCoffees') {
    return {
      key: `company ${mode.brand.path}`,
      build: (collection) =>
        query(
          collection,
          where('company_id', '==', mode.brand),
          where('removed', '==', false),
          orderBy('name'),
        ),
    };
  }
  return {
    key: `favourites ${mode.member.path}`,
    build: (collection) =>
      query(
        collection,
        where('favorite_user_ids', 'array-contains', mode.member),
        where('removed', '==', false),
        orderBy('company_name'),
        orderBy('name'),
      ),
  };
}

/** The member's favourite brands by name. */
export function favouriteBrandsQuery(member: DocumentReference): ListQuery {
  return {
    key: `brands ${member.path}`,
    build: (collection) =>
      query(
        collection,
        where('favorite_user_ids', 'array-contains', member),
        where('removed', '==', false),
        orderBy('name'),
      ),
  };
}

export const favouritesPageSize = 25;

/** Whether a tap landed on a control inside a row (the tile's heart), not on the row itself. */
export function tapOnControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button') !== null;
}
