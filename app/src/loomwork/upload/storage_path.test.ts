/*
 * Pins down how picked files are named, which formats may be uploaded and how a photo's size is
 * fitted to its limits. Most cases are table rows run through pure functions. The clock tests are
 * the exception: nowMicroseconds remembers its last reading at module level, so readings carry
 * over from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { fitWithin } from './image_resize';
import {
  isUploadableFormat,
  mediaTypeOfPath,
  nowMicroseconds,
  storagePathFor,
} from './storage_path';

describe('storagePathFor', () => {
  // The last row shows the guard against added folders: splitting "x.jpg/../../../evil" at its
  // dots leaves "/evil" as the final part, and the slash becomes an underscore, giving "._evil" in
  // the same folder.
  it.each([
    ['a JPEG', 'IMG_0001.jpg', {}, 'users/u1/uploads/1700000000000123.jpg'],
    ['an upper-case extension', 'IMG_0001.JPG', {}, 'users/u1/uploads/1700000000000123.JPG'],
    ['the last dot', 'my.photo.png', {}, 'users/u1/uploads/1700000000000123.png'],
    ['a name without a dot', 'photo', {}, 'users/u1/uploads/1700000000000123.photo'],
    [
      'a video of any container',
      'clip.mov',
      { isVideo: true },
      'users/u1/uploads/1700000000000123.mp4',
    ],
    ['a file of a multi pick', 'a.jpg', { index: 2 }, 'users/u1/uploads/1700000000000123_2.jpg'],
    ['the first of a multi pick', 'a.gif', { index: 0 }, 'users/u1/uploads/1700000000000123_0.gif'],
    [
      'a name that tries to add folders',
      'x.jpg/../../../evil',
      {},
      'users/u1/uploads/1700000000000123._evil',
    ],
  ])('names %s', (_name, fileName, options, path) => {
    // A fixed reading replaces the clock, so the whole path can be compared exactly.
    expect(storagePathFor('u1', fileName, { ...options, microseconds: 1700000000000123 })).toBe(
      path,
    );
  });

  it('reads the device clock in microseconds when no reading is given', () => {
    const before = Date.now() * 1000;
    const path = storagePathFor('u1', 'a.png');
    const micros = Number(/uploads\/(\d+)\.png$/.exec(path)?.[1]);
    expect(micros).toBeGreaterThanOrEqual(before - 1000);
    // The upper bound is a reading taken afterwards, which is larger than the one in the path
    // unless the wall clock was set back in between.
    expect(micros).toBeLessThanOrEqual(nowMicroseconds());
  });

  it('follows the wall clock, also when it was set apart from the time the page has run', () => {
    // A phone that slept, or whose clock was set, while the page stayed open.
    vi.useFakeTimers({ now: new Date('2031-05-04T10:20:30.456Z'), toFake: ['Date'] });
    try {
      const micros = Number(/uploads\/(\d+)\.png$/.exec(storagePathFor('u1', 'a.png'))?.[1]);
      // Only Date is faked, so performance.now still adds up to 999 microseconds. Dividing by 1000
      // and rounding down removes them and leaves the faked millisecond.
      expect(Math.floor(micros / 1000)).toBe(Date.parse('2031-05-04T10:20:30.456Z'));
      // The wall clock stands still here: readings still go forward, past its millisecond too.
      const readings = Array.from({ length: 1500 }, () => nowMicroseconds());
      // With the wall clock frozen, each reading is at least one more than the last. 1500 of them
      // exceed the 1000 microseconds of a millisecond, so the count has to run on past it.
      for (const [i, reading] of readings.entries()) {
        expect(reading).toBeGreaterThan(i === 0 ? micros : (readings[i - 1] ?? 0));
      }
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('format check', () => {
  // HEIC, webp and mov have a known media type but are still refused, so the two answers are
  // separate. In the last row the only dot is in a folder name, which must not be taken for an
  // extension.
  it.each([
    ['users/u1/uploads/1.png', 'image/png', true],
    ['users/u1/uploads/1.JPG', 'image/jpeg', true],
    ['users/u1/uploads/1.jpeg', 'image/jpeg', true],
    ['users/u1/uploads/1.gif', 'image/gif', true],
    ['users/u1/uploads/1.mp4', 'video/mp4', true],
    ['users/u1/uploads/1.HEIC', 'image/heic', false],
    ['users/u1/uploads/1.webp', 'image/webp', false],
    ['users/u1/uploads/1.mov', 'video/quicktime', false],
    ['users/u1/uploads/1.photo', null, false],
    ['users/u.1/uploads/1', null, false],
  ])('%s is %s and uploadable: %s', (path, type, uploadable) => {
    expect(mediaTypeOfPath(path)).toBe(type);
    expect(isUploadableFormat(path)).toBe(uploadable);
  });
});

describe('fitWithin', () => {
  // The tighter limit sets one scale for both sides: 3000 by 9000 under 4096 scales by 4096/9000,
  // giving 1365 by 4096. The sliver's height would scale to 0.01 but must stay at 1, as an image
  // cannot have a zero side.
  it.each([
    ['a photo wider than the width limit', [8000, 6000], { maxWidth: 4096 }, [4096, 3072]],
    ['a photo within the limits', [1200, 900], { maxWidth: 4096 }, [1200, 900]],
    [
      'a tall photo under both limits',
      [3000, 9000],
      { maxWidth: 4096, maxHeight: 4096 },
      [1365, 4096],
    ],
    ['no limits', [5000, 5000], {}, [5000, 5000]],
    ['a sliver', [10000, 1], { maxWidth: 100 }, [100, 1]],
  ])('%s', (_name, [width, height], limits, [fitWidth, fitHeight]) => {
    expect(fitWithin(width ?? 0, height ?? 0, limits)).toEqual({
      width: fitWidth,
      height: fitHeight,
    });
  });
});
