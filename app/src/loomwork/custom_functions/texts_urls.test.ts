/*
 * Pins the exact output of the text, URL, number and counter helpers, mostly through tables that
 * pair an input with its expected result. The URL helpers read shared file store settings, so a
 * hook sets them again before each test, and the expected URLs are built from the same bucket
 * constant. The record counters run on plain objects first, then on real schema records, which
 * shows that the records' field mapping and defaults fit the helpers.
 */
import { deleteApp, initializeApp } from '@mokarta/platform/app';
import { doc, getFirestore } from '@mokarta/platform/documents';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BadgesEarnedRecord } from '../../backend/schema/badges_earned_record';
import { PostCommentsRecord } from '../../backend/schema/post_comments_record';
import { UserPostsRecord } from '../../backend/schema/user_posts_record';
import { setFileStoreUrlSettings } from './file_store_urls';
import {
  checkBadgeInBadgeEarnedList,
  companyLocalData,
  consoleLog,
  ensureHttp,
  getArrayWithEmptyString,
  hasUploadedMedia,
  likes,
  likesComments,
  removeCaractere,
  resizeImage,
  reviewNumberFormat,
  scoreClarifaiFormat,
  urlApperytoFirebaseClarifai,
} from './texts_urls';

const bucket = 'https://files.example/v0/b/mokarta';
const defaultImage = `${bucket}/o/defaults%2Fcoffee.png?alt=media&token=tok-default`;
const own = (path: string, token = 'tok-1') => `${bucket}/o/${path}?alt=media&token=${token}`;

// Table rows are built while the tests are collected, before this hook runs, so they can use the
// constants above but not the settings. `defaultImage` matches only while the path and token here
// agree with it; the slash in the path shows up as %2F in the URL.
beforeEach(() => {
  setFileStoreUrlSettings({
    bucketUrl: bucket,
    defaultCoffeeImagePath: 'defaults/coffee.png',
    defaultImageToken: 'tok-default',
    legacyFileUrlPrefix: 'https://legacy.example/rest/1/db/files/abc123/',
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('resizeImage', () => {
  // The size goes before the first run of dot, word and question mark, so `.jpg?` becomes
  // `_512x512.jpg?`. The token `a.b?c` holds a second such run that must stay untouched, and a URL
  // with no `?` comes back unchanged. The `$1$&` row holds because a replacer function returns the
  // suffix; a replacement string would expand those signs.
  it.each([
    [
      'an own download URL',
      own('users%2Fu1%2Fuploads%2F1700000000000000.jpg', 'a.b?c'),
      '512x512',
      own('users%2Fu1%2Fuploads%2F1700000000000000_512x512.jpg', 'a.b?c'),
    ],
    [
      'a multi-pick upload, extension in capitals',
      own('users%2Fu1%2Fuploads%2F17_2.JPG'),
      '240x240',
      own('users%2Fu1%2Fuploads%2F17_2_240x240.JPG'),
    ],
    [
      'a foreign URL with a query string',
      'https://cdn.other.example/p/coffee.png?w=800',
      '1024x1024',
      'https://cdn.other.example/p/coffee_1024x1024.png?w=800',
    ],
    [
      'a URL without a query string',
      'https://cdn.other.example/p/coffee.png',
      '512x512',
      'https://cdn.other.example/p/coffee.png',
    ],
    [
      'a size text that looks like a replacement pattern',
      'https://cdn.other.example/a.png?x',
      '$1$&',
      'https://cdn.other.example/a_$1$&.png?x',
    ],
  ])('%s', (_name, url, size, expected) => {
    expect(resizeImage(url, size)).toBe(expected);
  });

  // Two checks lead here. The first three rows have no path segment; without that check the `.b?`
  // in the bare-slash row would take the suffix. The others contain a marker of photos without
  // resized copies, and the last two end in `.jpg?x`, which would otherwise be rewritten.
  it.each([
    ['the empty text', ''],
    ['a host without a path', 'https://files.example'],
    ['a host with a bare slash', 'https://files.example/?a.b?'],
    ['a webp photo', own('p%2Fphoto.webp')],
    ['an already resized copy name', own('p%2Fphoto_jpg')],
    ['an inline JPEG', 'data:image/jpeg;base64,/9j/4AAQ.jpg?x'],
    ['a device path', 'file:///storage/emulated/0/DCIM/a.jpg?x'],
  ])('%s gives the default coffee image', (_name, url) => {
    for (const size of ['240x240', '512x512', '1024x1024']) {
      expect(resizeImage(url, size)).toBe(defaultImage);
    }
  });
});

describe('urlApperytoFirebaseClarifai', () => {
  // For a legacy file only the last path segment is kept: `f0e1-photo.jpg?x=1` gives
  // `f0e1-photo.jpg`, which is put under the bucket with the default token and then gets
  // `_512x512`. Without an extension there is no place for the suffix. A third host has a file
  // name but lacks the legacy prefix, while the legacy host alone already fails for want of a
  // segment.
  it.each([
    ['an own file', own('items%2Fx%2Fphoto.png'), own('items%2Fx%2Fphoto_512x512.png')],
    [
      'a legacy file',
      'https://legacy.example/rest/1/db/files/abc123/f0e1-photo.jpg?x=1',
      `${bucket}/o/appery%2Ff0e1-photo_512x512.jpg?alt=media&token=tok-default`,
    ],
    [
      'a legacy file without an extension',
      'https://legacy.example/rest/1/db/files/abc123/f0e1-photo',
      `${bucket}/o/appery%2Ff0e1-photo?alt=media&token=tok-default`,
    ],
    ['a third host', 'https://cdn.other.example/photo.jpg?x', defaultImage],
    ['the legacy host without a path', 'https://legacy.example', defaultImage],
    ['the empty text', '', defaultImage],
  ])('%s', (_name, url, expected) => {
    expect(urlApperytoFirebaseClarifai(url)).toBe(expected);
  });
});

describe('number formats', () => {
  // 0.8765 is the rounding case: times 100 it falls just under 87.65, and only the intermediate
  // rounding to 12 digits lets it end as 87.7 instead of 87.6.
  it.each([
    ['0.8734', '87.3'],
    ['0.8765', '87.7'],
    ['0', '0.0'],
    ['1', '100.0'],
    [' 0.5 ', '50.0'],
    ['1e-2', '1.0'],
  ])('scoreClarifaiFormat(%j) is %s', (score, text) => {
    expect(scoreClarifaiFormat(score)).toBe(text);
  });

  // The pattern has to refuse these before conversion: `Number('')` is 0, so an empty score would
  // otherwise read as `0.0`.
  it.each(['', 'abc', '0,87', '0.8x'])('scoreClarifaiFormat(%j) fails', (score) => {
    expect(() => scoreClarifaiFormat(score)).toThrow(/Invalid double/);
  });

  // A missing rating gives a bare `0`, while a real rating of zero keeps its decimal as `0.0`.
  it.each([
    [null, '0'],
    [undefined, '0'],
    [4, '4.0'],
    [4.26, '4.3'],
    [0, '0.0'],
  ])('reviewNumberFormat(%s) is %s', (rating, text) => {
    expect(reviewNumberFormat(rating)).toBe(text);
  });
});

describe('texts', () => {
  // Empty parts are dropped before joining, so no doubled comma is left. A year of `0` counts as
  // not given, and a year without a place stands alone, with no leading comma.
  it.each([
    [['Brazil', 'São Paulo', 'Campinas', '1998'], 'Brazil, São Paulo, Campinas, 1998'],
    [['Brazil', '', 'Campinas', '1998'], 'Brazil, Campinas, 1998'],
    [['', '', '', '1998'], '1998'],
    [['', '', 'Lisbon', '0'], 'Lisbon'],
    [['', '', '', '0'], ''],
    [['Portugal', '', '', ''], 'Portugal'],
  ])('companyLocalData(%j) is %j', ([country, state, city, year], line) => {
    expect(companyLocalData(country ?? '', state ?? '', city ?? '', year ?? '')).toBe(line);
  });

  // The scheme test ignores case but needs the `://`, so `httpsmokarta.example` still gets the
  // prefix.
  it.each([
    ['', null],
    ['mokarta.example', 'http://mokarta.example'],
    ['http://mokarta.example', 'http://mokarta.example'],
    ['https://mokarta.example/a', 'https://mokarta.example/a'],
    ['HTTPS://MOKARTA.EXAMPLE', 'HTTPS://MOKARTA.EXAMPLE'],
    ['Http://mokarta.example', 'Http://mokarta.example'],
    ['httpsmokarta.example', 'http://httpsmokarta.example'],
    ['ftp://mokarta.example', 'http://ftp://mokarta.example'],
  ])('ensureHttp(%j) is %j', (url, expected) => {
    expect(ensureHttp(url)).toBe(expected);
  });

  it.each([
    ['@barista', 'barista'],
    ['@@bar@ista@', 'barista'],
    ['café_lover.01', 'café_lover.01'],
    ['', ''],
  ])('removeCaractere(%j) is %j', (text, expected) => {
    expect(removeCaractere(text)).toBe(expected);
  });

  it('hasUploadedMedia is true only for a non-empty URL', () => {
    expect(hasUploadedMedia('')).toBe(false);
    expect(hasUploadedMedia(own('a.png'))).toBe(true);
  });

  // The pushed `x` would show up in the second result if both calls handed out one shared array.
  it('getArrayWithEmptyString gives a new one-entry list each call', () => {
    const first = getArrayWithEmptyString();
    first.push('x');
    expect(getArrayWithEmptyString()).toEqual(['']);
  });

  it('consoleLog writes the text and returns it', () => {
    expect(consoleLog('hello')).toBe('hello');
    expect(console.log).toHaveBeenCalledWith('hello');
  });
});

describe('record counters', () => {
  it('likes and likesComments count the likes list', () => {
    expect(likes({ likes: [] })).toBe(0);
    expect(likes({ likes: [{ id: 'a' }, { id: 'b' }] })).toBe(2);
    expect(likesComments({ likes: [{ id: 'a' }] })).toBe(1);
  });

  // The record without a badge comes before the match, so the search has to pass over it and go on
  // instead of stopping or throwing.
  it.each([
    ['an empty list', [], false],
    [
      'a match after a record without a badge',
      [{ badgeId: null }, { badgeId: { id: 'b2' } }],
      true,
    ],
    ['only other badges', [{ badgeId: { id: 'b1' } }, { badgeId: undefined }], false],
  ])('checkBadgeInBadgeEarnedList on %s is %s', (_name, earned, expected) => {
    expect(checkBadgeInBadgeEarnedList('b2', earned)).toBe(expected);
  });
});

describe('with the stored records', () => {
  // References only: nothing here is read from or written to a server.
  const app = initializeApp({ serverUrl: 'http://127.0.0.1:9' }, 'texts-urls-records');
  const db = getFirestore(app);
  afterAll(() => deleteApp(app));

  // The helpers take `.length` directly, so a record made from an empty document must still supply
  // a list for `likes`.
  it('counts the likes of a post and a comment, 0 when the document has none', () => {
    const liked = { likes: [doc(db, 'users/u1'), doc(db, 'users/u2')] };
    expect(likes(UserPostsRecord.getDocumentFromData(liked, doc(db, 'userPosts/p1')))).toBe(2);
    expect(likes(UserPostsRecord.getDocumentFromData({}, doc(db, 'userPosts/p2')))).toBe(0);
    const comment = PostCommentsRecord.getDocumentFromData({}, doc(db, 'postComments/c1'));
    expect(likesComments(comment)).toBe(0);
  });

  // `e2` is the id of the earned-badge document itself; only the id behind `badge_id` may match.
  it('finds an earned badge by the id of its badge reference', () => {
    const earned = [
      BadgesEarnedRecord.getDocumentFromData({ title: 'no badge' }, doc(db, 'badgesEarned/e1')),
      BadgesEarnedRecord.getDocumentFromData(
        { badge_id: doc(db, 'badges/b2') },
        doc(db, 'badgesEarned/e2'),
      ),
    ];
    expect(checkBadgeInBadgeEarnedList('b2', earned)).toBe(true);
    expect(checkBadgeInBadgeEarnedList('e2', earned)).toBe(false);
  });
});
