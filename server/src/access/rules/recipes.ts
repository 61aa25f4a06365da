import type { CollectionRules } from '../../rules';
import { refersTo, type Access } from './shared';

/** The keys of a recipe document. */
const recipeFields = new Set<string>([
  'user_id',
  'preparation_id',
  'format_id',
  'grind_id',
  'coffee_qtd',
  'coffee_unit',
  'water_qtd',
  'water_unit',
  'ratio1',
  'temp_qtd',
  'temp_unit',
  'recipe_name',
  'recipe_name2',
  'description',
  'yield',
  'createdAt',
  'updatedAt',
  ...[1, 2, 3, 4, 5, 6].flatMap((n) => [
    `timer_name${n}`,
    `timer${n}`,
    `timer${n}_water_qtd`,
    `timer${n}_water_porc`,
    `timer${n}_observation`,
    `timer${n}_flagaut`,
  ]),
]);

// A recipe is written once, whole, by the member it names; it is never changed afterwards.
export function recipesRules({ admin, reader }: Access): CollectionRules {
  return {
    read: reader('recipes'),
    write: (context) =>
      admin(context) ||
      (context.caller !== null &&
        context.operation === 'create' &&
        refersTo(context.after?.user_id, context.caller.uid) &&
        Object.keys(context.after ?? {}).every((field) => recipeFields.has(field))),
  };
}
