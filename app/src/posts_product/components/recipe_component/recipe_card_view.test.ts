/*
 * Checks the values of the recipe card without rendering it. One group of rows fixes the number
 * pattern the card relies on, and the others build a record from the same brewed fields, pass it
 * to recipeCardView and compare the resulting parts.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber } from '#/loomwork/utils/format_number';
import { recipeOf } from '../recipe_test_records.test-helper';
import { recipeCardView } from './recipe_card_view';

/**
 * The ratio is stored unrounded: 250 / 15 is 16.666…, which the card shows as 1:16.7.
 */
const brewed = {
  preparation_id: '5aeb7a2e0f0d316408182d52',
  grind_id: '5c5da8262e22d740d238527c',
  coffee_qtd: 15,
  water_qtd: 250,
  ratio1: 250 / 15,
  temp_qtd: 93,
  timer_name1: 'Bloom',
};

describe('the recipe card', () => {
  // The pattern keeps one decimal and drops a zero before the point, so 0.5 gives ".5". Halves
  // round away from zero: 0.05 becomes ".1" and -2.25 becomes "-2.3".
  it.each<[number, string]>([
    [15, '15.0'],
    [16.666666666666668, '16.7'],
    [250, '250.0'],
    [0.5, '.5'],
    [0, '.0'],
    [0.05, '.1'],
    [1234.56, '1234.6'],
    [-2.25, '-2.3'],
  ])('formats %d with "###.0" as %s', (value, text) => {
    expect(formatNumber(value, '###.0')).toBe(text);
  });

  it('shows a brewed recipe with its labels, quantities, ratio and temperature', () => {
    expect(recipeCardView(recipeOf(brewed), 'en', true)).toEqual({
      title: null,
      method: 'Hario V60',
      coffee: '15.0 g',
      grind: 'Extra Fine',
      water: '250.0 ml',
      temperature: '93.0 °C',
      ratio: '1:16.7',
      showSteps: true,
      showPrepare: true,
    });
  });

  // Each row changes a few brewed fields and names only the parts it cares about. Zero reads
  // differently by field: the temperature takes another formatter and gives "0.0 °C", while coffee
  // gives ".0 g".
  it.each<[string, Record<string, unknown>, string, boolean, object]>([
    ['a stored name is the title', { recipe_name: 'Morning' }, 'en', true, { title: 'Morning' }],
    [
      'labels in Portuguese',
      { preparation_id: '58618490e4b05633cdb22995' },
      'pt',
      true,
      { method: 'Coado' },
    ],
    ['no method: no badge', { preparation_id: '' }, 'en', true, { method: null }],
    ['an unknown method id: no badge', { preparation_id: 'nope' }, 'en', true, { method: null }],
    ['no grind: no grind line', { grind_id: '' }, 'en', true, { grind: null }],
    ['no temperature: none shown', { temp_qtd: undefined }, 'en', true, { temperature: null }],
    ['a stored 0 °C is shown', { temp_qtd: 0 }, 'en', true, { temperature: '0.0 °C' }],
    [
      'no ratio (0 g of coffee): none shown',
      { ratio1: undefined, coffee_qtd: 0 },
      'en',
      true,
      { ratio: null, coffee: '.0 g' },
    ],
    ['a host without Prepare', {}, 'en', false, { showSteps: true, showPrepare: false }],
    [
      'an empty step 1 hides steps and Prepare, whatever follows',
      { timer_name1: '', timer_name2: 'Later' },
      'en',
      true,
      { showSteps: false, showPrepare: false },
    ],
    [
      'step 1 with 0 ml of water only is empty',
      { timer_name1: '', timer1_water_qtd: 0 },
      'en',
      true,
      { showSteps: false },
    ],
    [
      'step 1 with 5 ml of water only has content',
      { timer_name1: '', timer1_water_qtd: 5 },
      'en',
      true,
      { showSteps: true, showPrepare: true },
    ],
  ])('%s', (_, over, language, showPrepare, expected) => {
    // An undefined override removes the field altogether, which is how a row tells "never saved"
    // from a stored 0.
    const fields = Object.fromEntries(
      Object.entries({ ...brewed, ...over }).filter(([, value]) => value !== undefined),
    );
    expect(recipeCardView(recipeOf(fields), language, showPrepare)).toMatchObject(expected);
  });
});
