/*
 * Checks how the numbered slots of a stored recipe are read and what a post draws of one step. The
 * first test goes from stored keys through `recipeStep`; the table passes step values straight to
 * `stepRow`.
 */
import { describe, expect, it } from 'vitest';
import { recipeOf } from '../recipe_test_records.test-helper';
import { recipeStep, stepRow, type RecipeStepValues } from './recipe_step_values';

/**
 * Starts from a step with nothing in it, so that each case names only the values that matter to
 * it.
 */
const step = (over: Partial<RecipeStepValues>): RecipeStepValues => ({
  name: '',
  duration: '',
  water: 0,
  note: '',
  ...over,
});

describe('a recipe step in a post', () => {
  it('reads each slot from its own keys, absent ones empty', () => {
    // Slot 3 is full, slot 6 has only a name and slot 1 has nothing, so a value read from a
    // neighbouring slot or a missing default would show up.
    const recipe = recipeOf({
      timer_name3: 'Pour',
      timer3: '01:00',
      timer3_water_qtd: 120,
      timer3_observation: 'slowly',
      timer_name6: 'Last',
    });
    expect(recipeStep(recipe, 3)).toEqual({
      name: 'Pour',
      duration: '01:00',
      water: 120,
      note: 'slowly',
    });
    expect(recipeStep(recipe, 6)).toEqual(step({ name: 'Last' }));
    expect(recipeStep(recipe, 1)).toEqual(step({}));
  });

  // Null means no row at all, while four nulls are still a row: 00:00 counts as content but is not
  // drawn, which leaves the step number alone. A water of -5 fails the test for being above 0 and
  // gives no row.
  it.each<[string, RecipeStepValues, ReturnType<typeof stepRow>]>([
    ['every value empty', step({}), null],
    ['a negative water quantity alone', step({ water: -5 }), null],
    [
      'only the duration 00:00: the number, nothing drawn',
      step({ duration: '00:00' }),
      { duration: null, water: null, name: null, note: null },
    ],
    [
      'only 12.5 ml of water',
      step({ water: 12.5 }),
      { duration: null, water: '12.5 ml', name: null, note: null },
    ],
    [
      'a whole water quantity keeps its decimal',
      step({ water: 50 }),
      { duration: null, water: '50.0 ml', name: null, note: null },
    ],
    [
      'a name and a note only',
      step({ name: 'Bloom', note: 'wait' }),
      { duration: null, water: null, name: 'Bloom', note: 'wait' },
    ],
    [
      'a duration as stored',
      step({ duration: '02:30' }),
      { duration: '02:30', water: null, name: null, note: null },
    ],
  ])('%s', (_, values, row) => {
    expect(stepRow(values)).toEqual(row);
  });
});
