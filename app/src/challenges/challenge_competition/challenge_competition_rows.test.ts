/*
 * Checks, with plain values and without rendering, the text of the invitation and the rules for
 * what a member without a team is offered. Each table row is passed straight to the function it
 * tests, so the clock is a number chosen here and no device, page or server takes part.
 */
import { describe, expect, it } from 'vitest';
import { invitationText, joinOffers, showsCarousel } from './challenge_competition_rows';

const team = { en: 'Early Roasters', pt: 'Torra Cedo', es: 'Tostadores' };
const link = 'https://mokarta.app/';

describe('invitation text', () => {
  it.each([
    [
      'en',
      team,
      'Join me on Mokarta with our team Early Roasters! Download the app and be part of our crew: https://mokarta.app/. Let’s achieve caffeinated glory together!',
    ],
    [
      'pt',
      team,
      'Venha competir comigo no Mokarta com o time Torra Cedo! Baixe o app e junte-se à nossa equipe: https://mokarta.app/. Vamos conquistar a glória cafeinada juntos!',
    ],
    [
      'es',
      team,
      '¡Únete a mí en Mokarta con nuestro equipo Tostadores! Descarga la app y sé parte de nuestro equipo: https://mokarta.app/. ¡Alcancemos juntos la gloria cafeinada!',
    ],
    [
      'en',
      { en: '', pt: '', es: '' },
      'Join me on Mokarta with our team ! Download the app and be part of our crew: https://mokarta.app/. Let’s achieve caffeinated glory together!',
    ],
  ] as const)('%s, team %j', (language, names, text) => {
    expect(invitationText(names, language, link)).toBe(text);
  });
});

/**
 * One hour in milliseconds. The tests pass 0 as the current time, so an end of `hour` lies ahead
 * and an end of -1 has passed by a single millisecond.
 */
const hour = 3_600_000;
const times = (end: number | null, finished = false) => ({
  start: -hour,
  end,
  finished,
  removed: false,
});

describe('what a member without a team is offered', () => {
  it.each([
    ['running', times(hour), false, { joinIcons: true, joinArea: true, createButton: true }],
    ['past its end', times(-1), false, { joinIcons: false, joinArea: true, createButton: false }],
    [
      'past its end, for an administrator',
      times(-1),
      true,
      { joinIcons: false, joinArea: true, createButton: true },
    ],
    ['finished', times(-1, true), true, { joinIcons: false, joinArea: false, createButton: true }],
  ])('%s', (_case, competition, admin, offers) => {
    // For an end of -1 the comparison `0 < -1` is false, which takes the join icons away. The join
    // area follows the `finished` flag instead and stays until that is set, and an administrator
    // keeps the create button in both cases.
    expect(joinOffers(competition, 0, admin)).toEqual(offers);
  });

  it.each([
    [[], false],
    [[''], false],
    [['', 'b.jpg'], false],
    [['a.jpg'], true],
  ])('images %j show the carousel: %s', (images, shown) => {
    expect(showsCarousel(images)).toBe(shown);
  });
});
