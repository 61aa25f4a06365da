/*
 * Checks which fields the editor's rules write when a challenge is created and when it is updated.
 * Each case starts from an empty form and overrides only what it is about, with a fixed clock
 * passed in. Missing keys matter as much as values, because an update must leave out what it
 * should not change.
 */
import { describe, expect, it } from 'vitest';
import {
  challengeTextKeys,
  challengeUpdateData,
  newChallengeData,
  type ChallengeForm,
} from './create_edit_challenge_rules';

const empty = Object.fromEntries(
  challengeTextKeys.map((key) => [key, '']),
) as ChallengeForm['texts'];
const form = (change: Partial<ChallengeForm> = {}): ChallengeForm => ({
  type: undefined,
  flow: false,
  texts: empty,
  pointsValue: '',
  sort: '',
  waitingTime: '',
  startDate: undefined,
  endDate: undefined,
  countries: [],
  ...change,
});
/**
 * Months count from zero, so this is 1 January 2025, local time.
 */
const now = () => new Date(2025, 0, 1);

describe('the challenge editor’s save', () => {
  it('creates from an empty form the texts, flags and one empty picture, and no numbers', () => {
    const data = newChallengeData(form(), '', now);
    expect(data).toMatchObject({
      title: '',
      description_es: '',
      removed: false,
      level_minimum: 1,
      flow: false,
      media: [''],
      countries: [],
    });
    // Looks for the key itself: a field left blank must be absent, not present with an empty
    // value.
    for (const key of ['type', 'sort', 'waiting_time', 'experience_points_value', 'start_date2']) {
      expect(data).not.toHaveProperty(key);
    }
    expect(data.createdAt).toEqual(now());
  });

  // Text with a stray letter gives no number at all rather than 12, while surrounding spaces are
  // ignored.
  it.each([
    ['12a', undefined],
    [' 40 ', 40],
  ])('writes a points value of %j as %j', (text, value) => {
    expect(newChallengeData(form({ pointsValue: text }), '', now).experience_points_value).toBe(
      value,
    );
  });

  // Undefined and an empty list differ: the first leaves the key out, the second writes an empty
  // list.
  it.each([
    ['a flow challenge whose picker never showed', undefined, undefined],
    ['a challenge with its countries chosen', ['Portugal'], ['Portugal']],
    ['a challenge whose countries were all taken out', [], []],
  ])('updating %s writes countries %j', (_case, countries, written) => {
    const data = challengeUpdateData(form({ flow: true, countries }), now);
    if (written === undefined) expect(data).not.toHaveProperty('countries');
    else expect(data.countries).toEqual(written);
  });

  it('updates the dates only when picked, and never the picture, removal or creation', () => {
    const data = challengeUpdateData(form({ startDate: new Date(2025, 2, 5) }), now);
    expect(data).toHaveProperty('start_date2');
    expect(data).not.toHaveProperty('finish_date2');
    for (const key of ['media', 'removed', 'level_minimum', 'createdAt']) {
      expect(data).not.toHaveProperty(key);
    }
  });
});
