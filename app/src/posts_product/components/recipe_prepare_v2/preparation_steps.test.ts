/*
 * Checks the pure rules behind the guided preparation: where each arrow leads, how a step's stored
 * values become display text, and how the count-down state answers an event. The arrow cases go
 * through a record built from stored keys, so the slot reading of `recipeStep` runs as well, while
 * the view cases pass plain step values. Nothing here renders or waits on a clock.
 */
import { describe, expect, it } from 'vitest';
import { recipeOf } from '../recipe_test_records.test-helper';
import {
  nextPreparationStep,
  nextTimerState,
  preparationStepView,
  previousPreparationStep,
  timerToggle,
  type TimerEvent,
  type TimerState,
} from './preparation_steps';

describe('moving between the steps of a preparation', () => {
  // Step 3 gets no keys, which makes a gap between filled steps. Steps 4, 5 and 6 each hold one
  // borderline value: the text 00:00, a water of 0 and a water of -1.
  const recipe = recipeOf({
    timer_name1: 'One',
    timer_name2: 'Two',
    timer4: '00:00',
    timer5_water_qtd: 0,
    timer6_water_qtd: -1,
  });

  // What counts is the content of the step after the given one. From 3, step 4 holds 00:00, which
  // is not an empty text, so 4 comes back; from 5, step 6 holds -1, which differs from 0, so 6
  // does.
  it.each<[number, number | null, string]>([
    [1, 2, 'to a step with a name'],
    [2, null, 'not to an empty step 3, though step 4 has content'],
    [3, 4, 'to a step whose only value is the duration 00:00'],
    [4, null, 'not to a step whose only value is 0 ml of water'],
    [5, 6, 'to a step with a water quantity that is not 0'],
    [6, null, 'nowhere after the sixth step'],
  ])('next on step %i gives %j: %s', (step, next) => {
    expect(nextPreparationStep(recipe, step)).toBe(next);
  });

  // No recipe is passed, because going back does not depend on what the earlier step holds.
  it.each<[number, number | null]>([
    [1, null],
    [2, 1],
    [6, 5],
  ])('previous on step %i gives %j', (step, previous) => {
    expect(previousPreparationStep(step)).toBe(previous);
  });

  // `toMatchObject` compares only the keys a row names, so the later rows can check a single
  // field. 00:30 gives 30 × 1000 = 30,000 ms, and 00:00 gives 0, which is still a time and differs
  // from the null of a missing or unreadable one.
  it.each([
    [
      'a step without a name, note or water',
      { name: '', duration: '', water: 0, note: '' },
      { title: null, countDownMs: null, water: '0.0 ml', note: '-' },
    ],
    [
      'a named step with a duration',
      { name: 'Bloom', duration: '00:30', water: 40, note: 'stir' },
      { title: 'Bloom', countDownMs: 30_000, water: '40.0 ml', note: 'stir' },
    ],
    [
      'a fractional water quantity',
      { name: '', duration: '', water: 12.5, note: '' },
      { water: '12.5 ml' },
    ],
    [
      'a duration of 00:00',
      { name: '', duration: '00:00', water: 0, note: '' },
      { countDownMs: 0 },
    ],
    [
      'a stored time that is not mm:ss',
      { name: '', duration: '1:2:3', water: 0, note: '' },
      { countDownMs: null },
    ],
    [
      'a stored time with letters',
      { name: '', duration: 'ab:cd', water: 0, note: '' },
      { countDownMs: null },
    ],
  ])('shows %s', (_, step, view) => {
    expect(preparationStepView(step)).toMatchObject(view);
  });
});

describe('the count-down of a step', () => {
  // An event that does not fit the state leaves it unchanged, as pause does on ready. Only stop
  // leads out of finished.
  it.each<[TimerState, TimerEvent, TimerState]>([
    ['ready', 'play', 'running'],
    ['paused', 'play', 'running'],
    ['running', 'pause', 'paused'],
    ['running', 'end', 'finished'],
    ['finished', 'play', 'finished'],
    ['finished', 'pause', 'finished'],
    ['ready', 'pause', 'ready'],
    ['paused', 'end', 'paused'],
    ['ready', 'stop', 'ready'],
    ['running', 'stop', 'ready'],
    ['paused', 'stop', 'ready'],
    ['finished', 'stop', 'ready'],
  ])('%s, %s: %s', (state, event, next) => {
    expect(nextTimerState(state, event)).toBe(next);
  });

  it.each<[TimerState, 'play' | 'pause' | null]>([
    ['ready', 'play'],
    ['running', 'pause'],
    ['paused', 'play'],
    ['finished', null],
  ])('beside stop when %s: %j', (state, toggle) => {
    expect(timerToggle(state)).toBe(toggle);
  });
});
