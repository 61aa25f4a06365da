import type { RecipesRecord } from '#/backend/schema/recipes_record';
import { doubleToString } from '#/loomwork/lat_lng';

/** One step of a stored recipe: absent texts read empty, an absent water quantity 0. */
export interface RecipeStepValues {
  readonly name: string;
  readonly duration: string;
  readonly water: number;
  readonly note: string;
}

const slots: readonly ((recipe: RecipesRecord) => RecipeStepValues)[] = [
  (r) => ({
    name: r.timerName1,
    duration: r.timer1,
    water: r.timer1WaterQtd,
    note: r.timer1Observation,
  }),
  (r) => ({
    name: r.timerName2,
    duration: r.timer2,
    water: r.timer2WaterQtd,
    note: r.timer2Observation,
  }),
  (r) => ({
    name: r.timerName3,
    duration: r.timer3,
    water: r.timer3WaterQtd,
    note: r.timer3Observation,
  }),
  (r) => ({
    name: r.timerName4,
    duration: r.timer4,
    water: r.timer4WaterQtd,
    note: r.timer4Observation,
  }),
  (r) => ({
    name: r.timerName5,
    duration: r.timer5,
    water: r.timer5WaterQtd,
    note: r.timer5Observation,
  }),
  (r) => ({
    name: r.timerName6,
    duration: r.timer6,
    water: r.timer6WaterQtd,
    note: r.timer6Observation,
  }),
];

/** The step numbers of a recipe, 1 to 6. */
export const recipeStepNumbers = [1, 2, 3, 4, 5, 6] as const;

/** Step n (1 to 6) of the recipe; outside that range an empty step. */
export function recipeStep(recipe: RecipesRecord, n: number): RecipeStepValues {
  return slots[n - 1]?.(recipe) ?? { name: '', duration: '', water: 0, note: '' };
}

/**
 * Whether a step shows in a post: a name, a duration, a note, or water above 0. (The guided
 * preparation's arrows count any water but 0, see `preparationStepHasContent`.)
 */
export function stepHasContent(step: RecipeStepValues): boolean {
  return step.name !== '' || step.duration !== '' || step.water > 0 || step.note !== '';
}

/** What a step row draws, or null when the row takes no space. */
export interface StepRow {
  readonly duration: string | null;
  readonly water: string | null;
  readonly name: string | null;
  readonly note: string | null;
}

export function stepRow(step: RecipeStepValues): StepRow | null {
  if (!stepHasContent(step)) return null;
  return {
    // 00:00 makes the row visible but is not drawn
    duration: step.duration !== '' && step.duration !== '00:00' ? step.duration : null,
    water: step.water > 0 ? `${doubleToString(step.water)} ml` : null,
    name: step.name !== '' ? step.name : null,
    note: step.note !== '' ? step.note : null,
  };
}
