/*
 * Checks the page's display rules as pure functions, without rendering or a backend: how coffees
 * become ranked tiles, what the two header lines say, and what a tap on the points pill leads to.
 */
import { describe, expect, it } from 'vitest';
import { defaultCoffeeImageUrl } from '#/loomwork/custom_functions';
import { bioLine, nameLine, pointsTap, rankedTiles } from './top_coffees_rows';

describe('top coffees tiles', () => {
  it('ranks the coffees in the order read, with one-decimal ratings and default pictures', () => {
    // Only the fields that the tiles use, with the brand the same throughout, so the cases differ
    // in name, rating and photos.
    const coffee = (name: string, rating: number, photos: string[] = []) => ({
      name,
      companyName: 'Serra',
      photoFirebase: photos,
      ratingavgValue: rating,
    });
    // The input is not sorted by the function: ranks 1, 2 and 3 follow the positions given. The
    // first rating is expected through toFixed because 4.55 has no exact binary form, which makes
    // its rounding easy to misjudge by hand.
    expect(
      rankedTiles([
        coffee('A', 4.55, ['https://f.example/v0/b/x/o/a.png?alt=media']),
        coffee('B', 4),
        coffee('C', 0, ['']),
      ]),
    ).toEqual([
      {
        rank: 1,
        image: 'https://f.example/v0/b/x/o/a_512x512.png?alt=media',
        name: 'A',
        brand: 'Serra',
        rating: (4.55).toFixed(1),
      },
      { rank: 2, image: defaultCoffeeImageUrl(), name: 'B', brand: 'Serra', rating: '4.0' },
      { rank: 3, image: defaultCoffeeImageUrl(), name: 'C', brand: 'Serra', rating: '0.0' },
    ]);
  });

  it('numbers a full ranking up to 100', () => {
    const tiles = rankedTiles(
      Array.from({ length: 100 }, () => ({
        name: 'x',
        companyName: '',
        photoFirebase: [],
        ratingavgValue: 1,
      })),
    );
    // The last index is 99, and ranks start at 1.
    expect(tiles.at(-1)?.rank).toBe(100);
  });
});

describe('top coffees header', () => {
  it.each([
    ['Barista at heart', 'en', 'Barista at heart'],
    ['', 'en', 'Increase your Vivizuzoviri!'],
    ['', 'pt', 'Aumente sua Ruvorodideru!'],
    ['', 'es', 'Aumenta tu Dedazozudovov!'],
  ])('bio %j in %s reads %j', (bio, language, line) => {
    expect(bioLine(bio, language)).toBe(line);
  });

  it('shows the first 30 characters of a name', () => {
    expect(nameLine('A'.repeat(35))).toBe('A'.repeat(30));
  });
});

// For a visitor the result is null whether or not the details are shown; for a member the event
// goes only with opening.
describe('the points pill', () => {
  it.each([
    ['a visitor', false, false, null],
    ['a visitor, details shown', false, true, null],
    ['a member, details hidden', true, false, { show: true, openedEvent: true }],
    ['a member, details shown', true, true, { show: false, openedEvent: false }],
  ])('tapped by %s', (_case, signedIn, showing, next) => {
    expect(pointsTap(signedIn, showing)).toEqual(next);
  });
});
