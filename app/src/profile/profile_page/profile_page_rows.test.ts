/*
 * Checks the pure display rules of the own profile with tables of inputs and expected results,
 * with no page rendered and no backend. The cases sit on the edges where a rule switches: an empty
 * country or city, a streak of one or two days, the level at which an app tile appears. Image
 * rules are compared with the app's default addresses, and the share text with one exact sentence.
 */
import { describe, expect, it } from 'vitest';
import { defaultAvatarUrl, defaultCoffeeImageUrl } from '#/loomwork/custom_functions';
import {
  appTiles,
  avatarOpensConsole,
  avatarUrl,
  firstPhotoUrl,
  locationText,
  shareProfileText,
  streakLineDays,
} from './profile_page_rows';

/**
 * Steps back whole days of 86,400,000 ms, so offset 1 is the same hour yesterday.
 */
const day = (offset: number, now: Date) => new Date(now.getTime() - offset * 86_400_000);

describe('own profile rows', () => {
  it.each<[string, string, string | null]>([
    ['Brazil', 'Santos', 'Brazil - Santos'],
    // a member without a city sees the country and one blank
    ['Brazil', '', 'Brazil '],
    ['', 'Santos', null],
    ['', '', null],
  ])('location of %j and %j is %j', (country, city, expected) => {
    expect(locationText(country, city)).toBe(expected);
  });

  // Month index 5 is June. Noon keeps a shifted date on its intended calendar day even if the
  // clocks change by an hour.
  const now = new Date(2026, 5, 10, 12);
  it.each<[string, number, Date[], number | null]>([
    ['a one-day streak shows no line', 1, [day(0, now)], null],
    ['no streak shows no line', 0, [], null],
    ['a two-day streak counts the challenge days', 2, [day(0, now), day(1, now), day(2, now)], 3],
    // the stored streak decides the line, the dates its number, which may be 0
    ['old dates give 0', 5, [day(10, now)], 0],
  ])('%s', (_case, streakDays, dates, expected) => {
    expect(streakLineDays(streakDays, dates, now)).toBe(expected);
  });

  it.each<[number, string[]]>([
    [0, ['instagram']],
    [1, ['instagram']],
    [2, ['recommended', 'instagram']],
    [3, ['recommended', 'appReview', 'instagram']],
    [4, ['recommended', 'appReview', 'instagram']],
    [5, ['recommended', 'program', 'appReview', 'instagram']],
    [25, ['recommended', 'program', 'appReview', 'instagram']],
  ])('level %i shows the app tiles %j', (level, expected) => {
    expect(appTiles(level).map((tile) => tile.type)).toEqual(expected);
  });

  // The 2 shows that the rule is equality with 1, not any non-zero number.
  it.each<[number, boolean]>([
    [0, false],
    [1, true],
    [2, false],
  ])('admin %i opens the console: %s', (admin, expected) => {
    expect(avatarOpensConsole(admin)).toBe(expected);
  });

  it('falls back to the default avatar and coffee image', () => {
    expect(avatarUrl('')).toBe(defaultAvatarUrl());
    expect(firstPhotoUrl([])).toBe(defaultCoffeeImageUrl());
    expect(firstPhotoUrl([''])).toBe(defaultCoffeeImageUrl());
    // The size goes in before the extension: 1.png becomes 1_240x240.png for the avatar,
    // 1_512x512.png for a photo.
    const photo = 'http://x/v0/b/bucket/o/users%2Fa%2Fuploads%2F1.png?alt=media&token=t';
    expect(avatarUrl(photo)).toContain('1_240x240.png');
    expect(firstPhotoUrl([photo, 'second'])).toContain('1_512x512.png');
  });

  it('shares a link with the member id, whatever the name', () => {
    const l = { getVariableText: ({ enText }: { enText: string }) => enText };
    expect(shareProfileText(l, 'https://mokarta.app', 'uid-42')).toBe(
      'Check out my coffee journey on Mokarta! https://mokarta.app/viewProfilePageOther?userDetails=uid-42',
    );
  });
});
