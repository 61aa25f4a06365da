/*
 * Exercises the pure functions behind saving a recipe: reading typed numbers, guarding a new step,
 * and building or refusing the document. The save tests start from `form`, a recipe that passes
 * the checks, and override just the fields under test. Accepted forms go through `saved`, which
 * runs `recipeSaveData` and then `mapFromFirestore`, so expectations name the converted keys, such
 * as `timer_name1`. Refused forms call `recipeSaveData` directly and compare the returned refusal.
 */
import { doc, getFirestore } from '@mokarta/platform/documents';
import { initializeApp } from '@mokarta/platform/app';
import { describe, expect, it } from 'vitest';
import { mapFromFirestore } from '#/backend/schema/util/firestore_util';
import {
  addStepOutcome,
  emptyStep,
  readRecipeNumber,
  recipeSaveData,
  type RecipeForm,
  type StepTexts,
} from './recipe_save';

/**
 * Stands in the document as its user; the tests compare its path and wait for no server reply.
 */
const member = doc(getFirestore(initializeApp({ serverUrl: 'http://127.0.0.1:9' })), 'users/ana');
/**
 * Passed in as the clock, which `recipeSaveData` calls once for each of its two times, so both can
 * be compared exactly.
 */
const savedAt = new Date('2026-03-01T10:00:00Z');

const form = (over: Partial<RecipeForm> = {}): RecipeForm => ({
  brewingMethod: '',
  grind: '',
  water: '250',
  coffee: '15',
  temperature: '',
  steps: [],
  ...over,
});

/**
 * Throwing on a refusal names the reason at once, where a later key lookup would just give
 * undefined; it also narrows the union so that `data` can be read.
 */
function saved(over: Partial<RecipeForm> = {}): Record<string, unknown> {
  const check = recipeSaveData(form(over), member, () => savedAt);
  if (!check.ok) throw new Error(`refused: ${check.refusal}`);
  return mapFromFirestore(check.data);
}

describe('reading a number typed into a recipe field', () => {
  // Digits are needed on one side of the point only, so '.5' and '5.' pass. Empty text must be
  // stopped by the pattern, since `Number('')` is 0. '1e400' fits the pattern but overflows to
  // Infinity, which the finite check turns into null.
  it.each<[string, number | null]>([
    ['250', 250],
    [' 92.5 ', 92.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-3', -3],
    ['+4', 4],
    ['1e2', 100],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['12,5', null],
    ['1.2.3', null],
    ['abc', null],
    ['12ml', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e400', null],
  ])('%j reads as %j', (text, value) => {
    expect(readRecipeNumber(text)).toBe(value);
  });
});

describe('adding a step', () => {
  const step = (over: Partial<StepTexts>): StepTexts => ({ ...emptyStep, ...over });
  // The number is how many steps are shown, the current one included. At 6 the limit answers
  // before the step's text is looked at. Spaces count as content because the guard compares with
  // '' without trimming.
  it.each<[string, number, StepTexts, string]>([
    ['an empty current step', 1, emptyStep, 'fillCurrentStep'],
    ['a step with only a note', 1, step({ note: 'bloom' }), 'added'],
    ['a step with only spaces as its name', 2, step({ name: '  ' }), 'added'],
    ['a step with only a duration', 3, step({ duration: '00:30' }), 'added'],
    ['a step with only water', 4, step({ water: '40' }), 'added'],
    ['the sixth step, filled', 6, step({ name: 'last' }), 'full'],
  ])('%s (step %i)', (_, count, current, outcome) => {
    expect(addStepOutcome(count, current)).toBe(outcome);
  });
});

describe('the recipe document a save writes', () => {
  it('holds every slot key, the units, the ratio unrounded and both times', () => {
    const data = saved({
      brewingMethod: '5aeb7a2e0f0d316408182d52',
      temperature: '95',
      steps: [{ name: 'Bloom', duration: '00:30', water: '50', note: 'wet all grounds' }],
    });
    // `toMatchObject` ignores keys not listed here, so absent keys need their own checks below.
    // The ratio is water over coffee: 250 / 15 = 16.666666666666668.
    expect(data).toMatchObject({
      preparation_id: '5aeb7a2e0f0d316408182d52',
      grind_id: '',
      coffee_qtd: 15,
      coffee_unit: 'g',
      water_qtd: 250,
      water_unit: 'ml',
      ratio1: 16.666666666666668,
      temp_qtd: 95,
      temp_unit: 'C',
      recipe_name: '',
      timer_name1: 'Bloom',
      timer1: '00:30',
      timer1_water_qtd: 50,
      timer1_observation: 'wet all grounds',
      createdAt: savedAt,
      updatedAt: savedAt,
    });
    expect((data.user_id as { path: string }).path).toBe('users/ana');
    for (const n of [2, 3, 4, 5, 6]) {
      expect(data).toMatchObject({
        [`timer_name${n}`]: '',
        [`timer${n}`]: '',
        [`timer${n}_observation`]: '',
      });
      // Empty water reads as null and leaves no key, while the empty texts of the same slot are
      // stored as ''.
      expect(data).not.toHaveProperty(`timer${n}_water_qtd`);
    }
    for (const n of [1, 2, 3, 4, 5, 6]) expect(data[`timer${n}_flagaut`]).toBe(false);
    for (const key of ['format_id', 'description', 'yield', 'recipe_name2', 'timer1_water_porc']) {
      expect(data).not.toHaveProperty(key);
    }
  });

  // An expected undefined means the key is missing. 250 / 0 is Infinity, so the ratio is dropped,
  // but 0 / 15 is a finite 0 and stays. Slots are numbered by position, so an empty second step
  // does not pull the third one forward.
  it.each<[string, Partial<RecipeForm>, string, unknown]>([
    ['an empty temperature leaves the temperature out', { temperature: '' }, 'temp_qtd', undefined],
    ['a temperature with a comma is left out', { temperature: '92,5' }, 'temp_qtd', undefined],
    [
      "a step's unreadable water is left out",
      { steps: [{ ...emptyStep, name: 'Pour', water: '12,5' }] },
      'timer1_water_qtd',
      undefined,
    ],
    ['0 g of coffee gives no ratio', { coffee: '0' }, 'ratio1', undefined],
    ['0 ml of water over 15 g gives 0', { water: '0' }, 'ratio1', 0],
    [
      'a cleared slot between filled ones stays empty in place',
      { steps: [{ ...emptyStep, name: 'One' }, emptyStep, { ...emptyStep, name: 'Three' }] },
      'timer_name2',
      '',
    ],
  ])('%s', (_, over, key, value) => {
    expect(saved(over)[key]).toBe(value);
  });

  it('keeps the temperature unit when the temperature is left out', () => {
    expect(saved({ temperature: '' }).temp_unit).toBe('C');
  });

  // Slots are reported from 1, and the first bad one wins. The last case has two faults and
  // expects the duration, because the durations are checked before the quantities are read.
  it.each<[string, Partial<RecipeForm>, object]>([
    ['no water', { water: '' }, { refusal: 'quantities' }],
    ['coffee with a comma', { coffee: '12,5' }, { refusal: 'quantities' }],
    [
      'a duration of 60:00',
      { steps: [{ ...emptyStep, duration: '60:00' }] },
      { refusal: 'duration', slot: 1 },
    ],
    [
      'a duration of 05:60 in the third slot',
      {
        steps: [
          emptyStep,
          { ...emptyStep, duration: '01:00' },
          { ...emptyStep, duration: '05:60' },
        ],
      },
      { refusal: 'duration', slot: 3 },
    ],
    [
      'three digits through the mask (50:0), before missing water',
      { water: '', steps: [{ ...emptyStep, duration: '50:0' }] },
      { refusal: 'duration', slot: 1 },
    ],
  ])('refuses %s', (_, over, refusal) => {
    expect(recipeSaveData(form(over), member)).toEqual({ ok: false, ...refusal });
  });

  // An empty duration has to pass, since unused slots go through the same check; 59:59 is accepted
  // where 60:00 above is refused.
  it.each(['', '00:00', '59:59'])('accepts the duration %j', (duration) => {
    expect(recipeSaveData(form({ steps: [{ ...emptyStep, duration }] }), member).ok).toBe(true);
  });
});
