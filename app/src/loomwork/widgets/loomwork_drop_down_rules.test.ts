/*
 * Checks the drop-down's option rules as plain functions, without rendering. The first group
 * covers labels, current values, filtering and the choice of variant, mostly over the same three
 * options. The second toggles values on a real controller and records what a listener sees at each
 * notification, since the order of those notifications is part of the rule.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormFieldController } from '../models/form_controllers';
import {
  currentValue,
  currentValues,
  filterOptions,
  optionLabelMap,
  toggleMultiSelectOption,
  usesSimpleVariant,
} from './loomwork_drop_down_rules';

const options = ['a', 'b', 'c'];

describe('drop-down option rules', () => {
  it('labels options by position and falls back to the option itself', () => {
    expect([...optionLabelMap(options, ['Alpha', 'Beta'])]).toEqual([
      ['a', 'Alpha'],
      ['b', 'Beta'],
      ['c', 'c'],
    ]);
    // The labels are keyed by the option, so the repeated x is written twice and keeps the label
    // of its last position.
    expect(optionLabelMap(['x', 'y', 'x'], ['first', 'second', 'third']).get('x')).toBe('third');
  });

  // The multiple choice of c and a gives c: the first in the list's own order counts, not the
  // first among the options.
  it.each([
    ['a chosen option', 'b', undefined, false, 'b'],
    ['a value not offered', 'z', undefined, false, undefined],
    ['no value', undefined, undefined, false, undefined],
    ['the first of a multiple choice', undefined, ['c', 'a'], true, 'c'],
    ['a multiple choice led by a value not offered', undefined, ['z', 'a'], true, undefined],
    ['a multiple choice without a list', undefined, undefined, true, undefined],
  ])('current value of %s', (_case, value, values, multi, expected) => {
    expect(currentValue(options, value, values, multi)).toBe(expected);
  });

  it('lists the chosen values in option order, leaving out what is not offered', () => {
    expect(currentValues(options, ['c', 'z', 'a'])).toEqual(['a', 'c']);
    expect(currentValues(options, undefined)).toEqual([]);
  });

  it('keeps the options whose label contains the search text in any case', () => {
    const coffees = ['e1', 'e2', 'l1', 'x'];
    const labels = optionLabelMap(coffees, ['Espresso', 'espresso', 'Latte']);
    expect(filterOptions(coffees, labels, 'ESP')).toEqual(['e1', 'e2']);
    expect(filterOptions(coffees, labels, '')).toEqual(coffees);
    // The fourth option has no label, so the search runs against its own text.
    expect(filterOptions(coffees, labels, 'x')).toEqual(['x']);
  });

  // The simple variant needs all three conditions together: no multiple choice, no search, and a
  // menu over the button.
  it.each([
    [false, false, true, true],
    [false, false, false, false],
    [false, true, true, false],
    [true, false, true, false],
  ])(
    'multi %j, search %j, over the button %j: simple variant %j',
    (isMultiSelect, isSearchable, isOverButton, simple) => {
      expect(usesSimpleVariant({ isMultiSelect, isSearchable, isOverButton })).toBe(simple);
    },
  );
});

describe('toggleMultiSelectOption', () => {
  it('appends, removes, and tells the listeners each time', () => {
    const controller = new FormFieldController<string[]>(['b']);
    const heard: string[][] = [];
    // Records a copy, so each entry keeps the state at its notification whatever happens to the
    // list later.
    controller.addListener(() => heard.push([...(controller.value ?? [])]));
    toggleMultiSelectOption(controller, 'a');
    toggleMultiSelectOption(controller, 'b');
    expect(controller.value).toEqual(['a']);
    // Starting from b, adding a at the end gives b and a; toggling b then takes it out and leaves
    // a.
    expect(heard).toEqual([['b', 'a'], ['a']]);
  });

  it('sets an empty list first when the controller holds none', () => {
    const controller = new FormFieldController<string[]>();
    // The word none would turn up if the controller still had no value when it notified, so the
    // empty result shows that a real list had been set first.
    const listener = vi.fn(() => [...(controller.value ?? ['none'])]);
    controller.addListener(listener);
    toggleMultiSelectOption(controller, 'c');
    expect(listener.mock.results.map((r) => r.value as string[])).toEqual([[], ['c']]);
  });
});
