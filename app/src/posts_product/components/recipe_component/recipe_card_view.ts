import type { RecipesRecord } from '#/backend/schema/recipes_record';
import { selectCoffeeParameterLabel } from '#/loomwork/custom_functions';
import { doubleToString } from '#/loomwork/lat_lng';
import { formatNumber } from '#/loomwork/utils/format_number';
import { recipeStep, stepHasContent } from '../recipe_steps_post/recipe_step_values';

/** What the recipe card shows; null parts are left out. */
export interface RecipeCardView {
  /** The stored name; null means the three-language "Recipe". */
  readonly title: string | null;
  readonly method: string | null;
  readonly coffee: string;
  readonly grind: string | null;
  readonly water: string;
  readonly temperature: string | null;
  readonly ratio: string | null;
  /** Steps and "Prepare" come with a first step that has content. */
  readonly showSteps: boolean;
  readonly showPrepare: boolean;
}

// A label missing from the vocabulary shows nothing rather than an id.
function label(id: string, kind: 'preparation' | 'grind', language: string): string | null {
  if (id === '') return null;
  return selectCoffeeParameterLabel(id, kind, language) ?? null;
}

export function recipeCardView(
  recipe: RecipesRecord,
  language: string,
  showPrepare: boolean,
): RecipeCardView {
  const firstStep = stepHasContent(recipeStep(recipe, 1));
  return {
    title: recipe.recipeName !== '' ? recipe.recipeName : null,
    method: label(recipe.preparationId, 'preparation', language),
    coffee: `${formatNumber(recipe.coffeeQtd, '###.0')} g`,
    grind: label(recipe.grindId, 'grind', language),
    water: `${formatNumber(recipe.waterQtd, '###.0')} ml`,
    // a recipe saved without them has no temperature or ratio to show, not a 0
    temperature: recipe.hasTempQtd() ? `${doubleToString(recipe.tempQtd)} °C` : null,
    ratio: recipe.hasRatio1() ? `1:${formatNumber(recipe.ratio1, '###.0')}` : null,
    showSteps: firstStep,
    showPrepare: showPrepare && firstStep,
  };
}
