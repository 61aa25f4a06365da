/*
 * Runs `putBadges` end to end against a running rule server, with badge lists and pictures written
 * to one temporary folder. The first test follows a badge from its file to the store, to a
 * member's award, and then through a replacement. The table and the last test feed in faulty lists
 * and check that the refusal names the badge and the field. The tests share the folder and the
 * `files` counter, which keeps their list files apart.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  where,
  type Timestamp,
} from '@mokarta/platform/documents';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { BadBadgeFile, putBadges } from './put-badges';
import {
  ana,
  databaseUrl,
  dataDir,
  self,
  serverUrl,
  stored,
  useRuleServer,
} from './collections/rule-members.test-helper';

useRuleServer();

const folder = mkdtempSync(join(tmpdir(), 'mokarta-badges-'));
let files = 0;

/** Writes a file of badges beside the pictures; its path. */
function badgeFile(content: unknown): string {
  files += 1;
  const path = join(folder, `badges-${files}.json`);
  // A string is written as it stands, so a case can supply broken JSON. Anything else is
  // serialised, which drops undefined fields: `title_pt: undefined` reaches the parser as a
  // missing field.
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

/**
 * Both addresses are asked for at each call, while a test runs, and not when the module loads.
 */
const put = (file: string) =>
  putBadges({ file, dataDir, databaseUrl: databaseUrl(), origin: serverUrl() });

/** A badge record as an operator writes one. */
const firstReview = {
  id: 'first-review',
  type: 'reviews',
  levels: [1],
  title: 'First review',
  title_pt: 'Primeira avaliação',
  title_es: 'Primera reseña',
  description: 'Your first review is out.',
  rule: 'Post your first review.',
  rule_pt: 'Publique sua primeira avaliação.',
  rule_es: 'Publica tu primera reseña.',
  image: 'first-review.png',
  sort: 0,
};

describe('npm run admin -- put badges', () => {
  it('puts the badges, their pictures into the file store, and the running server awards them', async () => {
    // `putBadges` resolves an image name against the list's own folder, so the picture must lie in
    // `folder`. It has to be a real PNG, because the store refuses bytes that are no picture.
    writeFileSync(
      join(folder, 'first-review.png'),
      await sharp({ create: { width: 64, height: 64, channels: 3, background: '#7b4a2a' } })
        .png()
        .toBuffer(),
    );
    const linked = { ...firstReview, id: 'explorer', type: 'countries', levels: [3], sort: 1 };
    // A web address is kept as given and no file is read for it, so two badges put here count as
    // one picture stored.
    const file = badgeFile([firstReview, { ...linked, image: 'https://pictures.example/e.png' }]);
    expect(await put(file)).toBe(
      '2 badges put (2 new, 0 replaced, 1 picture stored): first-review, explorer.',
    );

    const badge = (await getDoc(doc(ana.db, 'badges', 'first-review'))).data() ?? {};
    // These two can't be compared directly: `id` becomes the document's path and is not among its
    // fields, and `image` is rewritten to a download address.
    const { id: _id, image: _image, ...written } = firstReview;
    expect(badge).toMatchObject(written);
    expect(String(badge.image)).toMatch(
      /\/v0\/b\/[^/]+\/o\/badges%2Ffirst-review\.png\?alt=media&token=/,
    );
    // The record leaves these fields out; `checkBadge` fills absent texts with an empty string and
    // absent flags with false.
    expect(badge).toMatchObject({
      description_pt: '',
      criteria: '',
      removed: false,
      retired: false,
    });
    // The request carries no sign-in, so the stored address must be enough by itself to load the
    // picture.
    const picture = await fetch(String(badge.image));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect((await getDoc(doc(ana.db, 'badges', 'explorer'))).get('image')).toBe(
      'https://pictures.example/e.png',
    );

    // the server, running on the store all along, awards the new badge with the next review
    const post = await addDoc(collection(ana.db, 'userPosts'), {
      user_id: self(ana),
      removed: false,
      item_id: doc(ana.db, 'items', 'any'),
    });
    const earned = await getDocs(
      query(collection(ana.db, 'badgesEarned'), where('post_id', '==', post)),
    );
    // Both badges carry the title "First review", so a list of exactly one shows that this single
    // post did not earn the two together.
    expect(earned.docs.map((found) => found.get('title'))).toEqual(['First review']);

    // put again: the badge is replaced, its creation time kept
    const created = badge.createdAt as Timestamp;
    await put(badgeFile([{ ...firstReview, title: 'Your first review', retired: true }]));
    const again = await stored('badges/first-review');
    expect(again).toMatchObject({ title: 'Your first review', retired: true });
    // The stored form holds seconds and microseconds, the client's holds nanoseconds: 234 ms is
    // 234000 in the store and 234000000 in the client, hence the division by 1000.
    expect(again?.createdAt).toEqual({ __time__: [created.seconds, created.nanoseconds / 1000] });
  });

  type Badge = typeof firstReview;
  // Each row spoils an otherwise valid badge, since checking stops at the first fault. The last
  // column is only a part of the expected message.
  it.each<[string, (badge: Badge) => unknown, string]>([
    ['not a list', (badge) => ({ badges: [badge] }), 'must hold a list of badges'],
    ['not JSON', () => '[{ "id": ', 'is not JSON'],
    ['a badge that is no object', (badge) => [badge, 'explorer'], 'badge 2 is string "explorer"'],
    [
      'a misspelt field',
      (badge) => [{ ...badge, titel: 'First' }],
      '"titel" is not a field of a badge',
    ],
    ['a missing title', (badge) => [{ ...badge, title_pt: undefined }], '"title_pt" is missing'],
    ['an id with a slash', (badge) => [{ ...badge, id: 'a/b' }], '"id" must be a document id'],
    ['a title that is no text', (badge) => [{ ...badge, title: 7 }], '"title" must be a text'],
    ['an unknown kind', (badge) => [{ ...badge, type: 'likes' }], '"type" must be one of reviews,'],
    [
      'levels given as a text',
      (badge) => [{ ...badge, levels: '1' }],
      '"levels" must be a list of whole numbers',
    ],
    [
      'a count without its number',
      (badge) => [{ ...badge, levels: [] }],
      '"levels" must start with N, a whole number of 1 or more, for a "reviews" badge',
    ],
    [
      'a brewing method without its option',
      (badge) => [{ ...badge, type: 'brewing' }],
      `"criteria" must be the brewing method's option id`,
    ],
    ['an order that is not whole', (badge) => [{ ...badge, sort: 1.5 }], '"sort" must be a whole'],
    [
      'a retired flag as a text',
      (badge) => [{ ...badge, retired: 'yes' }],
      '"retired" must be true or false',
    ],
    [
      'one id twice',
      (badge) => [badge, { ...badge, sort: 2 }],
      'badge 2 ("first-review"): "id" is given to an earlier badge too',
    ],
    [
      'a picture of another kind',
      (badge) => [{ ...badge, image: 'first-review.bmp' }],
      '"image" must be a web address or a .png, .jpg, .gif or .webp file',
    ],
    ['a picture that is not there', (badge) => [{ ...badge, image: 'gone.png' }], '"image" names'],
    [
      'a picture whose bytes are not its kind',
      (badge) => [{ ...badge, image: 'not-a-picture.png' }],
      `"image" not-a-picture.png was not stored: The file's bytes are not a png, jpeg, gif or webp picture.`,
    ],
  ])(
    'refuses a file with %s, naming the field, and puts nothing',
    async (_case, content, message) => {
      // The `.png` name passes the extension check, so this file is refused only once the store
      // looks at its bytes.
      writeFileSync(join(folder, 'not-a-picture.png'), 'plain text');
      // Read before `badgeFile` raises the counter, so every case has its own id and the null
      // check below can't meet another case's badge.
      const id = `refused-${files}`;
      const refusal = put(badgeFile(content({ ...firstReview, id })));
      await expect(refusal).rejects.toBeInstanceOf(BadBadgeFile);
      // Only the duplicate row's message quotes the id, so there `badge 2 ("first-review")`
      // becomes, say, `badge 2 ("refused-15")`.
      await expect(refusal).rejects.toThrow(message.replace('first-review', id));
      expect(await stored(`badges/${id}`)).toBeNull();
    },
  );

  it('names the badge whose field is at fault', async () => {
    // The first badge is valid, so the message has to count to the second one and quote its id.
    const file = badgeFile([firstReview, { ...firstReview, id: 'explorer', sort: 'last' }]);
    await expect(put(file)).rejects.toThrow(
      `${file}: badge 2 ("explorer"): "sort" must be a whole number (the grid's order), not string "last".`,
    );
  });
});
