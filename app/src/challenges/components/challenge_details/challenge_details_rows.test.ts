/*
 * Pins the overlay's texts and level bar share as tables of inputs and exact results, one test per
 * row. The functions are called directly, with no rendering.
 */
import { describe, expect, it } from 'vitest';
import { beansText, levelProgress, streakCaption, streakSentence } from './challenge_details_rows';

describe('details overlay texts', () => {
  it.each([
    [0, 'en', 'You have completed challenges consecutively for 0 days.'],
    [1, 'en', 'You have completed challenges consecutively for 1 day.'],
    [2, 'en', 'You have completed challenges consecutively for 2 days.'],
    [1, 'pt', 'Você fez desafios consecutivamente por 1 dia.'],
    [3, 'pt', 'Você fez desafios consecutivamente por 3 dias.'],
    [1, 'es', 'Has completado desafíos de manera consecutiva durante 1 día.'],
    [0, 'es', 'Has completado desafíos de manera consecutiva durante 0 días.'],
  ])('streak %d in %s', (days, language, sentence) => {
    expect(streakSentence(days, language)).toBe(sentence);
  });

  // The caption and the sentence differ at zero: here 0 takes the singular in Portuguese, while
  // the Spanish sentence above uses the plural for 0 days.
  it.each([
    [0, 'en', 'day streak!'],
    [5, 'en', 'day streak!'],
    [1, 'es', 'día de racha!'],
    [2, 'es', 'días de racha!'],
    [0, 'pt', 'dia de ofensiva!'],
    [2, 'pt', 'dias de ofensiva!'],
  ])('streak page caption for %d in %s', (days, language, caption) => {
    expect(streakCaption(days, language)).toBe(caption);
  });

  it.each([
    [0, 'en', '0 coffee beans'],
    [120, 'pt', '120 grãos de café'],
    [7, 'es', '7 granos de café'],
  ])('%d beans in %s', (points, language, text) => {
    expect(beansText(points, language)).toBe(text);
  });

  // 150 between 100 and 200 gives 50 / 100 = 0.5. 250 gives 1.5 and is capped at 1, 50 gives -0.5
  // and is raised to 0, and equal bounds return 0 before any division.
  it.each([
    [100, 100, 200, 0],
    [150, 100, 200, 0.5],
    [250, 100, 200, 1],
    [50, 100, 200, 0],
    [10, 0, 0, 0],
  ])('points %d between %d and %d fill %d', (points, start, end, share) => {
    expect(levelProgress(points, start, end)).toBe(share);
  });
});
