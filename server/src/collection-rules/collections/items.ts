import { isWireReference, wireEqual, type WireValue } from '@mokarta/platform/documents/wire';
import type { CollectionRules } from '../../rule-engine';
import { deriveCoffeeRating } from '../ratings';
import {
  anyValue,
  favourites,
  memberContentRules,
  noOwner,
  readsEmpty,
  type Access,
  type FieldRule,
  type Fields,
  type Lookup,
  type MemberContent,
} from './shared';

/** What the shared coffee editor changes; the brand, its copies, ratings and creator stay. */
const coffeeEditor: Record<string, FieldRule> = Object.fromEntries(
  [
    'name',
    'description',
    'body',
    'notes',
    'producer',
    'varietal',
    'elevation',
    'origin',
    'limited_edition',
    'controlled_origin',
    'roast_id',
    'acidity_id',
    'process_id',
    'addition_id',
    'culture_id',
    'grain_specie_id',
    'photo_firebase',
  ].map((field) => [field, anyValue]),
);

const nothingYet = (value: WireValue | undefined): boolean =>
  readsEmpty(value) || value === 0 || value === false;

/**
 * Whether a new coffee or brand starts with none of what members' acts add up to later
 * (ratings, favourites, check-ins, its own administrators): absent, zero, false or empty.
 */
export function startsAfresh(fields: Fields, counted: readonly string[]): boolean {
  return counted.every((field) => nothingYet(fields[field]));
}

/** What coffees and brands count: their ratings and the members who favour them. */
export const catalogueCounted = [
  'ratingavg_value',
  'ratingavg_nraters',
  'favorite_user_ids',
  'favorite_user_count',
] as const;

/** The brand's fields a coffee holds a copy of, by the coffee's names for them. */
const brandCopies = { company_name: 'name', company_country: 'country' } as const;

/** Each copy of its brand a new coffee holds is the brand's value (empty when it has none). */
function copiesBrand(fields: Fields, lookup: Lookup): boolean {
  const brand = fields.company_id;
  const path = isWireReference(brand) ? brand.__ref__.split('/') : [];
  const stored = path.length === 2 && path[0] === 'Companies' ? lookup(path.join('/')) : null;
  return Object.entries(brandCopies).every(
    ([copy, source]) => !(copy in fields) || wireEqual(fields[copy] ?? '', stored?.[source] ?? ''),
  );
}

const items: MemberContent = {
  owns: noOwner,
  creatable: (fields, _uid, lookup) =>
    startsAfresh(fields, catalogueCounted) && copiesBrand(fields, lookup),
  others: { ...favourites, ...coffeeEditor },
};

export function itemsRules(access: Access): CollectionRules {
  return {
    ...memberContentRules('items', items, access),
    // ratings are counted from the reviews, whatever a write puts there
    derive: deriveCoffeeRating,
  };
}
