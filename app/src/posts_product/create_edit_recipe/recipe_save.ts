import type { DocumentData, DocumentReference } from '@mokarta/platform/documents';
import { createRecipesRecordData, recipeRatio } from '#/backend/schema/recipes_record';
import { timeCheck } from '#/loomwork/custom_functions';

/** The four texts of one step as typed; a step whose fields were never made reads all empty. */
export interface StepTexts {
  readonly name: string;
  readonly duration: string;
  readonly water: string;
  readonly note: string;
}

export const emptyStep: StepTexts = { name: '', duration: '', water: '', note: '' };

/** Slots a recipe holds; the editor shows one card per slot up to `stepCount`. */
export const maxSteps = 6;

/** What the editor holds when the member taps "Add". */
export interface RecipeForm {
  readonly brewingMethod: string;
  readonly grind: string;
  readonly water: string;
  readonly coffee: string;
  readonly temperature: string;
  /** The six slots in order; missing slots count as empty. */
  readonly steps: readonly StepTexts[];
}

// The usual decimal notation: sign, digits with a point, exponent. No comma, no "Infinity".
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A quantity typed in a field: a finite decimal number, or null for empty or other text. */
export function readRecipeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!decimal.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Whether a step holds anything at all; spaces count as content. */
export function stepHasText(step: StepTexts): boolean {
  return step.name !== '' || step.duration !== '' || step.water !== '' || step.note !== '';
}

export type AddStepOutcome = 'added' | 'fillCurrentStep' | 'full';

/** The add-step guard: only the last shown step is looked at. */
export function addStepOutcome(stepCount: number, current: StepTexts): AddStepOutcome {
  if (stepCount >= maxSteps) return 'full';
  return stepHasText(current) ? 'added' : 'fillCurrentStep';
}

export type RecipeSaveCheck =
  | { readonly ok: true; readonly data: DocumentData }
  | { readonly ok: false; readonly refusal: 'duration'; readonly slot: number }
  | { readonly ok: false; readonly refusal: 'quantities' };

function slot(steps: readonly StepTexts[], index: number): StepTexts {
  return steps[index] ?? emptyStep;
}

/**
 * The recipe's whole document, or why it cannot be saved: a step time that is not mm:ss
 * (first such slot), or water or coffee that is not a number. A ratio that is not finite
 * (0 g of coffee) is left out rather than stored.
 */
export function recipeSaveData(
  form: RecipeForm,
  user: DocumentReference,
  clock: () => Date = () => new Date(),
): RecipeSaveCheck {
  for (let index = 0; index < maxSteps; index++) {
    if (!timeCheck(slot(form.steps, index).duration)) {
      return { ok: false, refusal: 'duration', slot: index + 1 };
    }
  }
  const water = readRecipeNumber(form.water);
  const coffee = readRecipeNumber(form.coffee);
  if (water === null || coffee === null) return { ok: false, refusal: 'quantities' };
  const steps: Record<string, unknown> = {};
  for (let index = 0; index < maxSteps; index++) {
    const n = index + 1;
    const step = slot(form.steps, index);
    steps[`timerName${n}`] = step.name;
    steps[`timer${n}`] = step.duration;
    steps[`timer${n}WaterQtd`] = readRecipeNumber(step.water);
    steps[`timer${n}Observation`] = step.note;
    steps[`timer${n}Flagaut`] = false;
  }
  const data = createRecipesRecordData({
    userId: user,
    preparationId: form.brewingMethod,
    grindId: form.grind,
    coffeeQtd: coffee,
    coffeeUnit: 'g',
    waterQtd: water,
    waterUnit: 'ml',
    ratio1: recipeRatio(coffee, water),
    tempQtd: readRecipeNumber(form.temperature),
    tempUnit: 'C',
    recipeName: '',
    createdAt: clock(),
    updatedAt: clock(),
    ...steps,
  });
  return { ok: true, data };
}
