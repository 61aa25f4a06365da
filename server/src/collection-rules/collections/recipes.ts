/*
 * Decides who may write a recipe document and what it may hold. `recipesRules` lets administrators
 * through first; another caller must be creating a document that names them, and `ofKind` then
 * checks each field against its entry in `recipeFields`. That map is a closed list, so a new
 * recipe field must be added there before members can save it.
 */
import { isWireReference, isWireTimestamp, type WireValue } from '@mokarta/platform/documents/wire';
import type { CollectionRules } from '../../rule-engine';
import { refersTo, type Access } from './shared';

type Kind = 'text' | 'number' | 'bool' | 'time' | 'member';

/**
 * For n = 2 this gives `timer_name2`, `timer2`, `timer2_water_qtd` and so on; a seventh slot's
 * keys would be refused.
 */
const slotKinds = (n: number): [string, Kind][] => [
  [`timer_name${n}`, 'text'],
  [`timer${n}`, 'text'],
  [`timer${n}_water_qtd`, 'number'],
  [`timer${n}_water_porc`, 'number'],
  [`timer${n}_observation`, 'text'],
  [`timer${n}_flagaut`, 'bool'],
];

/** The keys of a recipe document, each with the kind of its value. */
const recipeFields = new Map<string, Kind>([
  ['user_id', 'member'],
  ['preparation_id', 'text'],
  ['format_id', 'text'],
  ['grind_id', 'text'],
  ['coffee_qtd', 'number'],
  ['coffee_unit', 'text'],
  ['water_qtd', 'number'],
  ['water_unit', 'text'],
  ['ratio1', 'number'],
  ['temp_qtd', 'number'],
  ['temp_unit', 'text'],
  ['recipe_name', 'text'],
  ['recipe_name2', 'text'],
  ['description', 'text'],
  ['yield', 'number'],
  ['createdAt', 'time'],
  ['updatedAt', 'time'],
  ...[1, 2, 3, 4, 5, 6].flatMap(slotKinds),
]);

function ofKind(value: WireValue | undefined, kind: Kind | undefined): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'time':
      return isWireTimestamp(value);
    case 'member':
      return isWireReference(value);
    // An unknown key lands here, because `recipeFields.get` gives undefined for it.
    default:
      return false;
  }
}

// A recipe is written once, whole, by the member it names; it is never changed afterwards.
export function recipesRules({ admin, reader }: Access): CollectionRules {
  return {
    read: reader('recipes'),
    // A missing `after` already fails `refersTo`; without that check, `every` over the empty
    // object would return true.
    write: (context) =>
      admin(context) ||
      (context.caller !== null &&
        context.operation === 'create' &&
        refersTo(context.after?.user_id, context.caller.uid) &&
        Object.entries(context.after ?? {}).every(([field, value]) =>
          ofKind(value, recipeFields.get(field)),
        )),
  };
}
