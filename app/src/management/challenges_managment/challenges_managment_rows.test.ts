/*
 * Checks the texts of the challenge cards in the three UI languages and the rule of the
 * translation warning, calling the plain functions without rendering a card.
 */
import { describe, expect, it } from 'vitest';
import { dateLine, needsTranslation, pointsLine } from './challenges_managment_rows';

describe('the challenge cards’ lines', () => {
  // `Date` counts months from 0, so 2 is March; the single digits 9 and 7 show the padding to
  // 09:07.
  const fifthOfMarch = new Date(2025, 2, 5, 9, 7);
  it.each([
    ['en', 'Starts on 05/03/2025 09:07', 'Ends on 05/03/2025 09:07', 'Earn 30 coffee beans'],
    ['pt', 'Começa às 05/03/2025 09:07', 'Termina às 05/03/2025 09:07', 'Ganhe 30 grãos de café'],
    ['es', 'Empieza en 05/03/2025 09:07', 'Termina en 05/03/2025 09:07', 'Gane 30 granos de café'],
  ])('reads in %s', (language, starts, ends, points) => {
    expect(dateLine('starts', fifthOfMarch, language)).toBe(starts);
    expect(dateLine('ends', fifthOfMarch, language)).toBe(ends);
    expect(pointsLine(30, language)).toBe(points);
  });

  it('shows the label alone without a date', () => {
    // The label's trailing space stays when no date follows it.
    expect(dateLine('ends', null, 'en')).toBe('Ends on ');
  });

  it.each([
    ['Hello', '', '', true],
    ['Hello', 'Olá', '', false],
    ['Hello', '', 'Hola', false],
    ['', '', '', false],
  ])('warns of missing translations for %j / %j / %j: %s', (title, titlePt, titleEs, warns) => {
    expect(needsTranslation({ title, titlePt, titleEs })).toBe(warns);
  });
});
