/*
 * Checks the label lookup by option id, kind and language. The first table takes at least one id
 * from each of the nine kinds and expects the exact text in the asked language. The second spoils
 * one of the three keys at a time or uses inherited names, and expects null, not an exception or a
 * label in another language.
 */
import { describe, expect, it } from 'vitest';
import { selectCoffeeParameterLabel } from './coffee_parameters';

describe('selectCoffeeParameterLabel', () => {
  it.each([
    ['58618490e4b05633cdb22995', 'preparation', 'en', 'Pourover'],
    ['58618490e4b05633cdb22995', 'preparation', 'pt', 'Coado'],
    ['58618490e4b05633cdb22995', 'preparation', 'es', 'Colado'],
    ['5583237be4b04bd716817ed3', 'roast', 'es', 'Ligero'],
    ['5583240ae4b04bd716817edc', 'acidity', 'pt', 'Baixa à moderada'],
    ['5ac528940f0d310772dd1981', 'process', 'es', 'Miel'],
    ['55832e9ee4b04bd716817ef7', 'addition', 'pt', 'Descafeinado'],
    ['55832f9be4b04bd716817eff', 'culture', 'es', 'Orgánico'],
    ['55832fd7e4b04bd716817f01', 'grain_specie', 'en', 'Arabica'],
    ['55832fdfe4b04bd716817f05', 'grain_specie', 'en', 'Robusta'],
    ['5a1206ad0f0d3149806f1b2d', 'grain_specie', 'en', 'Arabica and Robusta'],
    ['55832d4ae4b04bd716817ef0', 'format', 'en', 'Capsule / K-Cup / Pod'],
    ['5c5da8c72e22d740d2385286', 'grind', 'pt', 'Extra Grosso'],
  ])('%s under %s in %s is %s', (id, kind, language, label) => {
    expect(selectCoffeeParameterLabel(id, kind, language)).toBe(label);
  });

  // Names such as toString and hasOwnProperty reach every object literal through its prototype, so
  // plain indexing would return a function for them. The row in capitals fixes that ids are
  // compared case-sensitively.
  it.each([
    ['an id under the wrong kind', '58618490e4b05633cdb22995', 'format', 'en'],
    ['an unknown language', '58618490e4b05633cdb22995', 'preparation', 'fr'],
    ['an unknown id', '000000000000000000000000', 'roast', 'en'],
    ['the empty id of an absent field', '', 'roast', 'en'],
    ['an id in capitals', '5583237BE4B04BD716817ED3', 'roast', 'en'],
    ['an unknown kind', '5583237be4b04bd716817ed3', 'colour', 'en'],
    ['an inherited property as kind', 'constructor', 'toString', 'en'],
    ['an inherited property as id', 'hasOwnProperty', 'roast', 'en'],
    ['an inherited property as language', '5583237be4b04bd716817ed3', 'roast', 'valueOf'],
  ])('%s gives null', (_name, id, kind, language) => {
    expect(selectCoffeeParameterLabel(id, kind, language)).toBeNull();
  });
});
