/*
 * Checks offeredChallenge row by row against a fixed clock: a start before, at and after that
 * moment, no start at all, and a done list with or without the challenge. The records are built in
 * memory from plain data.
 */
import { initializeApp } from '@mokarta/platform/app';
import { doc, getFirestore } from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import { ChallengesRecord } from '#/backend/schema/challenges_record';
import { offeredChallenge } from './create_post_challenge_selection_widget';

const db = getFirestore(initializeApp({ serverUrl: 'http://127.0.0.1:9' }, 'challenge-rows'));
/**
 * Months count from zero, so this is noon on 10 June 2026. Day 9 lies a day and a half before it,
 * day 11 twelve hours after.
 */
const now = new Date(2026, 5, 10, 12, 0);
/**
 * A null start leaves start_date2 out of the data instead of storing null.
 */
const challenge = (id: string, start: Date | null) =>
  ChallengesRecord.getDocumentFromData(
    { type: 'experience', ...(start ? { start_date2: start } : {}) },
    doc(db, 'challenges', id),
  );

describe('the challenges a post may answer', () => {
  it.each([
    ['started, not done', challenge('a', new Date(2026, 5, 9)), [], true],
    ['starting this very moment', challenge('a', now), [], true],
    ['not started yet', challenge('a', new Date(2026, 5, 11)), [], false],
    ['without a start', challenge('a', null), [], false],
    ['done by the member', challenge('a', new Date(2026, 5, 9)), [doc(db, 'challenges/a')], false],
    ['another one done', challenge('a', new Date(2026, 5, 9)), [doc(db, 'challenges/b')], true],
  ])('%s: offered %s', (_case, record, done, offered) => {
    expect(offeredChallenge(record, done, now)).toBe(offered);
  });
});
