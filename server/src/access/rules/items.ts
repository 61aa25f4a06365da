import { anyValue, favourites, noOwner, type FieldRule, type MemberContent } from './shared';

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

export const items: MemberContent = { owns: noOwner, others: { ...favourites, ...coffeeEditor } };
