import type { RecipesRecord } from '#/backend/schema/recipes_record';
import { timerStringToMiliseconds } from '#/loomwork/custom_functions';
import { doubleToString } from '#/loomwork/lat_lng';
import {
  recipeStep,
  recipeStepNumbers,
  type RecipeStepValues,
} from '../recipe_steps_post/recipe_step_values';

const lastStep = recipeStepNumbers.length;

/** For the next arrow: a name, a duration, a note, or any water but 0. */
export function preparationStepHasContent(step: RecipeStepValues): boolean {
  return step.name !== '' || step.duration !== '' || step.water !== 0 || step.note !== '';
}

/** The step the next arrow opens: the following one when it has content, else none. */
export function nextPreparationStep(recipe: RecipesRecord, step: number): number | null {
  if (step < 1 || step >= lastStep) return null;
  return preparationStepHasContent(recipeStep(recipe, step + 1)) ? step + 1 : null;
}

/** The step the previous arrow opens: the one before, whatever it holds, else none. */
export function previousPreparationStep(step: number): number | null {
  return step > 1 ? step - 1 : null;
}

/** What one sheet of the guided preparation shows. */
export interface PreparationStepView {
  /** The step's name; null means the fixed word "Step". */
  readonly title: string | null;
  /** The count-down's full time; none for a step without a (readable) duration. */
  readonly countDownMs: number | null;
  readonly water: string;
  readonly note: string;
}

// A stored time the app did not write (not mm:ss) gets no count-down rather than a failure.
function countDownMs(duration: string): number | null {
  if (duration === '') return null;
  try {
    const ms = timerStringToMiliseconds(duration);
    return Number.isFinite(ms) ? ms : null;
  } catch {
    return null;
  }
}

export function preparationStepView(step: RecipeStepValues): PreparationStepView {
  return {
    title: step.name !== '' ? step.name : null,
    countDownMs: countDownMs(step.duration),
    water: `${doubleToString(step.water)} ml`,
    note: step.note !== '' ? step.note : '-',
  };
}

export type TimerState = 'ready' | 'running' | 'paused' | 'finished';
export type TimerEvent = 'play' | 'pause' | 'stop' | 'end';

/** The count-down of one sheet; at its end it stays finished until stop. */
export function nextTimerState(state: TimerState, event: TimerEvent): TimerState {
  switch (event) {
    case 'stop':
      return 'ready';
    case 'play':
      return state === 'ready' || state === 'paused' ? 'running' : state;
    case 'pause':
      return state === 'running' ? 'paused' : state;
    case 'end':
      return state === 'running' ? 'finished' : state;
  }
}

/** The button beside stop: play, pause, or none once the time is up. */
export function timerToggle(state: TimerState): 'play' | 'pause' | null {
  if (state === 'running') return 'pause';
  return state === 'finished' ? null : 'play';
}
