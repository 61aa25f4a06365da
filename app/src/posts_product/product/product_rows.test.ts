/*
 * Checks the display rules of the coffee page without rendering it: attribute cells in their fixed
 * order, labels by language and the choice of header photo. The attribute cases start from a blank
 * coffee and compare values alone, so the title keys are not covered.
 */
import { describe, expect, it } from 'vitest';
import { defaultCoffeeImageUrl } from '#/loomwork/custom_functions';
import { attributeGrid, attributeLines, headerPhoto, type CoffeeAttributes } from './product_rows';

const blank: CoffeeAttributes = {
  roastId: '',
  acidityId: '',
  processId: '',
  limitedEdition: false,
  additionId: '',
  cultureId: '',
  grainSpecieId: '',
  origin: '',
  body: '',
  notes: '',
  producer: '',
  varietal: '',
};
const values = (cells: { value: string }[]) => cells.map((cell) => cell.value);

describe('coffee attributes', () => {
  it('shows a dash for every empty attribute, No for limited edition, a blank body', () => {
    // The fourth cell is a yes or no, so it has a word even when the flag is false.
    expect(values(attributeGrid(blank, 'en'))).toEqual(['-', '-', '-', 'No', '-', '-', '-', '-']);
    expect(values(attributeLines(blank))).toEqual(['', '-', '-', '-']);
  });

  it.each([
    ['en', 'Light', 'Yes', 'Arabica', 'Organic'],
    ['pt', 'Clara', 'Sim', 'Arábica', 'Orgânico'],
    ['es', 'Ligero', 'Sí', 'Arabica', 'Orgánico'],
  ])('labels the option ids in %s', (language, roast, limited, species, growth) => {
    const grid = attributeGrid(
      {
        ...blank,
        roastId: '5583237be4b04bd716817ed3',
        limitedEdition: true,
        grainSpecieId: '55832fd7e4b04bd716817f01',
        cultureId: '55832f9be4b04bd716817eff',
        origin: 'Brazil',
      },
      language,
    );
    // Acidity, process and addition stay unset, which is why dashes remain in cells two, three and
    // five.
    expect(values(grid)).toEqual([roast, '-', '-', limited, '-', growth, species, 'Brazil']);
  });

  it('shows a dash for an id the table lacks', () => {
    // A failed lookup ends in the same dash as an empty id, so the raw id is not shown.
    expect(attributeGrid({ ...blank, roastId: 'ffffffffffffffffffffffff' }, 'en')[0]?.value).toBe(
      '-',
    );
  });
});

describe('coffee header photo', () => {
  it.each([
    [[], defaultCoffeeImageUrl(), false],
    [[''], defaultCoffeeImageUrl(), false],
    [
      ['https://files.example/v0/b/x/o/a.png?alt=media'],
      'https://files.example/v0/b/x/o/a_1024x1024.png?alt=media',
      true,
    ],
  ])('%j gives %s', (photos, url, expandable) => {
    // A first entry that is an empty string counts as no photo. For a real one the size goes
    // before the extension and the query string stays.
    expect(headerPhoto(photos)).toEqual({ url, expandable });
  });
});
