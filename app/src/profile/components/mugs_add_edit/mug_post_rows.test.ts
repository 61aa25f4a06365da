/*
 * Checks the two pure rules behind a new mug: which fields mugPostData copies from the author's
 * document, and which writes streakStep picks. Records are built in memory from plain field maps
 * and the time is passed in, so no stored data or real clock affects the result.
 */
import { doc, getFirestore } from '@mokarta/platform/documents';
import { initializeApp } from '@mokarta/platform/app';
import { describe, expect, it } from 'vitest';
import { UsersRecord } from '#/backend/schema/users_record';
import { mugPostData, streakStep, type StreakStep } from './mug_post_rows';

/**
 * The app is needed only to build a document reference; no test here reads or writes through it.
 */
const app = initializeApp({ serverUrl: 'http://127.0.0.1:9' }, 'mug-rows');
const reference = doc(getFirestore(app), 'users', 'ana');
/**
 * Months count from zero, so this is 10 June 2026 at 15:30 local time.
 */
const now = new Date(2026, 5, 10, 15, 30);

describe('mug post', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'copies the author’s data',
      {
        country: 'Brazil',
        challenge_level: 4,
        blockedGlobal: false,
        bio: 'Espresso first',
        streakDays: 3,
        language: 'pt',
        photo_url_firebase: 'https://x/a.png',
      },
      {
        user_country: 'Brazil',
        user_challenge_level: 4,
        user_blockedGlobal: false,
        user_bio: 'Espresso first',
        user_streakDays: 3,
        user_language: 'pt',
        user_photo_url_firebase: 'https://x/a.png',
      },
    ],
    [
      'reads absent fields as empty',
      {},
      {
        user_country: '',
        user_challenge_level: 0,
        user_blockedGlobal: false,
        user_bio: '',
        user_streakDays: 0,
        user_language: '',
        user_photo_url_firebase: '',
      },
    ],
  ])('%s', (_case, fields, copied) => {
    // The name is also handed over separately as displayName, and that is the one mugPostData
    // writes to the post.
    const document = UsersRecord.getDocumentFromData({ display_name: 'Ana', ...fields }, reference);
    expect(
      mugPostData(
        { reference, displayName: 'Ana', document },
        'My blue mug',
        'https://x/mug.png',
        now,
      ),
    ).toEqual({
      postDescription: 'My blue mug',
      timePosted: now,
      numComments: 0,
      user_id: reference,
      removed: false,
      numLikes: 0,
      updatedAt: now,
      type: 'mug',
      user_display_name: 'Ana',
      photos_firebase: ['https://x/mug.png'],
      CommentsNotificationUsers: [reference],
      ...copied,
    });
  });

  // The boundary is the start of 10 June: 23:59 on the 9th lies before it and gives memberAndPost,
  // while 00:00 on the 10th equals it and gives none.
  it.each<[string, Date | undefined, StreakStep]>([
    ['never celebrated: the member only', undefined, 'member'],
    ['last celebrated yesterday: member and post', new Date(2026, 5, 9, 23, 59), 'memberAndPost'],
    ['celebrated today: nothing', new Date(2026, 5, 10, 0, 0), 'none'],
    ['a date ahead of today: nothing', new Date(2026, 5, 12), 'none'],
  ])('streak step, %s', (_case, last, expected) => {
    expect(streakStep(last, now)).toBe(expected);
  });
});
