/*
 * Checks the pure functions that turn the editor's form into stored fields and decide what the
 * editor shows or allows. Records are built in memory from plain field maps, and a fixed time is
 * passed in, so the results depend on neither a server nor the clock. Each case starts from a
 * blank form or a stored post and changes only the fields it is about. The expectations pin down
 * the difference between a key that is left out, one written as an empty value and one deleted,
 * since each leaves a different stored post.
 */
import { initializeApp } from '@mokarta/platform/app';
import {
  deleteField,
  doc,
  GeoPoint,
  getFirestore,
  type DocumentData,
} from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import { ChallengesRecord } from '#/backend/schema/challenges_record';
import { PostType } from '#/backend/schema/enums/enums';
import { ItemsRecord } from '#/backend/schema/items_record';
import { RecipesRecord } from '#/backend/schema/recipes_record';
import { LinkUserPostStruct } from '#/backend/schema/structs/link_user_post_struct';
import { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { UsersRecord } from '#/backend/schema/users_record';
import { LatLng } from '#/loomwork/lat_lng';
import { LWPlace } from '#/loomwork/place';
import {
  buildEditUpdate,
  buildNewPostData,
  needsRating,
  publishDisabled,
  showsStoredPhotos,
  sliderStep,
  streakBranch,
  venueLine,
  type PostAuthor,
  type PostForm,
} from './create_edit_post_rows';

/**
 * Needed only to build references; no test here reads or writes a document, so nothing has to
 * answer at this address.
 */
const db = getFirestore(initializeApp({ serverUrl: 'http://127.0.0.1:9' }, 'post-rows'));
const me = doc(db, 'users/ana');
/**
 * Months count from 0, so this is 10 June 2026, 09:30 local time.
 */
const now = new Date(2026, 5, 10, 9, 30);

/**
 * Two photos, so that the tests can show that only the first is copied to a post.
 */
const coffee = ItemsRecord.getDocumentFromData(
  {
    name: 'Santos',
    company_name: 'Acme',
    company_id: doc(db, 'Companies/acme'),
    ratingavg_value: 4.2,
    photo_firebase: ['https://f/santos.jpg', 'https://f/2.jpg'],
  },
  doc(db, 'items/santos'),
);
/**
 * Has neither photos nor a rating, to exercise the fallbacks of the copied fields.
 */
const bareCoffee = ItemsRecord.getDocumentFromData({ name: 'Plain' }, doc(db, 'items/plain'));
/**
 * Has no Spanish title: the record reads it as "", and that is what a new post stores.
 */
const challenge = ChallengesRecord.getDocumentFromData(
  { title: 'Morning', title_pt: 'Manhã', experience_points_value: 50 },
  doc(db, 'challenges/c1'),
);
const recipe = RecipesRecord.getDocumentFromData({ user_id: me }, doc(db, 'recipes/r1'));
const member = UsersRecord.getDocumentFromData(
  {
    photo_url_firebase: 'https://f/ana.jpg',
    streakDays: 3,
    bio: 'Barista',
    blockedGlobal: false,
    language: 'pt',
    challenge_level: 2,
    country: 'Brazil',
  },
  me,
);
const author: PostAuthor = { reference: me, member, displayName: 'Ana' };
const cafe = new LWPlace({
  latLng: new LatLng(-23.5, -46.6),
  name: 'Café Central',
  address: 'Rua 1',
  city: 'São Paulo',
  state: 'SP',
  country: 'BR',
});

/**
 * The empty state of each field differs: no rating is null, while 0 is a rating that was set; no
 * place is an LWPlace with empty texts, not null.
 */
const blank: PostForm = {
  text: '',
  sliderValue: null,
  coffee: null,
  challenge: null,
  recipe: null,
  link: null,
  place: new LWPlace(),
  format: null,
  preparation: null,
  uploadedFileUrls: [],
  photosRemoved: false,
};
const form = (fields: Partial<PostForm>): PostForm => ({ ...blank, ...fields });

/**
 * Sorted, so that key sets can be compared whatever order the update was built in.
 */
const keysOf = (data: DocumentData) => Object.keys(data).sort();

describe('publishDisabled', () => {
  // The second row is the subtle one: 0 is not null, so the button is enabled, although
  // needsRating still reports that this post lacks a rating.
  it.each([
    ['an untouched page', {}, true],
    ['a rating of 0 (a coffee was attached)', { sliderValue: 0 }, false],
    ['some text', { text: 'x' }, false],
    ['an uploaded photo', { uploadedFileUrls: ['u'] }, false],
    ['a page opened with a recipe', { openedWithRecipe: true }, false],
  ])('%s: %s', (_case, fields, disabled) => {
    // The case's fields come last in the spread and override the untouched state.
    const input = {
      sliderValue: null,
      text: '',
      uploadedFileUrls: [],
      openedWithRecipe: false,
      ...fields,
    };
    expect(publishDisabled(input)).toBe(disabled);
  });
});

describe('the rating check and the slider', () => {
  // Null and 0 both count as unrated, and 0.25 is already enough. Without a coffee no rating is
  // required.
  it.each([
    [{ coffee, sliderValue: 0 }, true],
    [{ coffee, sliderValue: null }, true],
    [{ coffee, sliderValue: 0.25 }, false],
    [{ coffee: null, sliderValue: 0 }, false],
  ])('%# needs a rating: %s', (fields, expected) => {
    expect(needsRating(form(fields))).toBe(expected);
  });

  // Values are first clamped to 0 through 5, then rounded to two decimals: 3.756 becomes 375.6,
  // rounds to 376 and gives 3.76. The function does not snap to quarter steps.
  it.each([
    [3.75, 3.75],
    [3.756, 3.76],
    [-1, 0],
    [7, 5],
  ])('stores %s as %s', (value, stored) => {
    expect(sliderStep(value)).toBe(stored);
  });
});

describe('streakBranch', () => {
  // The comparison is with midnight of the current day, not with 24 hours ago. 9 June 23:59 is
  // less than ten hours before now, yet counts as "before"; 10 June 00:00 equals midnight and is
  // already "today".
  it.each([
    [null, 'never'],
    [new Date(2026, 5, 9, 23, 59), 'before'],
    [new Date(2026, 5, 10, 0, 0), 'today'],
    [new Date(2026, 5, 10, 8, 0), 'today'],
  ] as const)('last shown %s: %s', (last, branch) => {
    expect(streakBranch(last, now)).toBe(branch);
  });
});

describe('buildNewPostData', () => {
  it('writes every key of a full review, with the copies of its author and coffee', () => {
    const data = buildNewPostData(
      form({
        text: 'Bright',
        sliderValue: 4,
        coffee,
        challenge,
        recipe,
        link: new LinkUserPostStruct({ link: 'http://a.com', linkTitle: 'A' }),
        place: cafe,
        format: '55832d21e4b04bd716817eed',
        preparation: '586184a4e4b05633cdb22998',
        uploadedFileUrls: ['https://f/1.jpg', 'https://f/2.jpg'],
      }),
      author,
      PostType.review,
      now,
    );
    // Compares the whole object, so an extra key with a value fails as well as a missing one. Add
    // a field here whenever buildNewPostData gains one.
    expect(data).toEqual({
      postDescription: 'Bright',
      timePosted: now,
      numComments: 0,
      rating: 4,
      item_id: coffee.reference,
      user_id: me,
      removed: false,
      format_id: '55832d21e4b04bd716817eed',
      preparation_id: '586184a4e4b05633cdb22998',
      recipe_id: recipe.reference,
      venue_name: 'Café Central',
      venue_address: 'Rua 1',
      venue_country: 'BR',
      venue_state: 'SP',
      venue_city: 'São Paulo',
      venue_latlng: new GeoPoint(-23.5, -46.6),
      challenge_id: challenge.reference,
      challenge_title: 'Morning',
      challenge_title_pt: 'Manhã',
      challenge_title_es: '',
      updatedAt: now,
      numLikes: 0,
      user_photo_url_firebase: 'https://f/ana.jpg',
      user_streakDays: 3,
      user_display_name: 'Ana',
      user_bio: 'Barista',
      item_name: 'Santos',
      item_company_name: 'Acme',
      item_ratingavg: 4.2,
      item_company_id: doc(db, 'Companies/acme'),
      user_blockedGlobal: false,
      user_language: 'pt',
      user_challenge_level: 2,
      link: 'http://a.com',
      link_title: 'A',
      user_country: 'Brazil',
      type: 'review',
      CommentsNotificationUsers: [me],
      item_photo_firebase: ['https://f/santos.jpg'],
      photos_firebase: ['https://f/1.jpg', 'https://f/2.jpg'],
    });
  });

  // A null handed to the record builder produces no key, whereas the member's fields are given "",
  // 0 or false before they get there.
  it('leaves out what the form lacks and falls back where the member document is missing', () => {
    const data = buildNewPostData(form({ text: 'hi' }), { ...author, member: null }, null, now);
    for (const key of [
      'rating',
      'item_id',
      'format_id',
      'preparation_id',
      'recipe_id',
      'challenge_id',
      'challenge_title',
      'item_name',
      'item_company_name',
      'item_ratingavg',
      'item_company_id',
      'link',
      'link_title',
      'type',
    ]) {
      expect(data).not.toHaveProperty(key);
    }
    // The two photo placeholders differ: a post without a coffee gets one space in
    // item_photo_firebase, while photos_firebase without uploads gets an empty text. The blank
    // place still writes its venue, at 0, 0.
    expect(data).toMatchObject({
      venue_name: '',
      venue_address: '',
      venue_latlng: new GeoPoint(0, 0),
      user_photo_url_firebase: '',
      user_streakDays: 0,
      user_bio: '',
      user_blockedGlobal: false,
      user_language: '',
      user_challenge_level: 0,
      user_country: '',
      item_photo_firebase: [' '],
      photos_firebase: [''],
    });
  });

  // A coffee without photos gives an empty text, unlike the single space of a post with no coffee
  // at all.
  it.each([
    ['a coffee without photos', bareCoffee, { item_photo_firebase: [''], item_ratingavg: 0 }],
    ['a coffee with photos', coffee, { item_photo_firebase: ['https://f/santos.jpg'] }],
  ])('copies %s without a null entry', (_case, item, expected) => {
    const data = buildNewPostData(form({ coffee: item, sliderValue: 3 }), author, null, now);
    expect(data).toMatchObject(expected);
    // Stated separately because a null in the list would make the post unreadable.
    expect(data.item_photo_firebase).not.toContain(null);
  });

  // Guards against the false fallback hiding a flag that is really set.
  it("copies a blocked member's flag", () => {
    const blocked = UsersRecord.getDocumentFromData({ blockedGlobal: true }, me);
    const data = buildNewPostData(blank, { ...author, member: blocked }, null, now);
    expect(data.user_blockedGlobal).toBe(true);
  });
});

describe('buildEditUpdate', () => {
  // Its values differ from the form's, so each expectation shows which side a key came from.
  const stored = UserPostsRecord.getDocumentFromData(
    {
      user_id: me,
      postDescription: 'old',
      item_id: coffee.reference,
      item_name: 'Santos',
      item_photo_firebase: ['https://f/santos.jpg'],
      challenge_id: challenge.reference,
      challenge_title: 'Morning',
      recipe_id: recipe.reference,
      venue_name: 'Old Café',
      venue_address: 'Rua 9',
      venue_city: 'Rio',
      venue_latlng: new GeoPoint(1, 2),
      photos_firebase: ['https://f/old.jpg'],
      link: 'http://old.com',
      link_title: 'Old',
      user_blockedGlobal: false,
      format_id: 'f-old',
    },
    doc(db, 'userPosts/p1'),
  );
  // Keeps the stored coffee, challenge and recipe but changes the text. It holds no place, no
  // uploads and no link, which are the cases where the stored values are kept or, for the link,
  // cleared.
  const unchangedForm = form({
    text: 'new text',
    sliderValue: 4,
    coffee,
    challenge,
    recipe,
    format: 'f-old',
    preparation: '',
  });

  it("writes only the edit's keys, keeping the stored venue and photos", () => {
    const update = buildEditUpdate(unchangedForm, stored, member, now);
    // No challenge key appears: an edit can take a challenge off but does not write one. The
    // author's copies are absent too, apart from user_country.
    expect(keysOf(update)).toEqual(
      [
        'postDescription',
        'rating',
        'item_id',
        'format_id',
        'preparation_id',
        'recipe_id',
        'updatedAt',
        'venue_name',
        'venue_address',
        'venue_country',
        'venue_state',
        'venue_city',
        'venue_latlng',
        'item_name',
        'item_company_name',
        'item_ratingavg',
        'item_company_id',
        'link',
        'link_title',
        'user_country',
        'photos_firebase',
        'item_photo_firebase',
      ].sort(),
    );
    // The empty place falls back to the stored venue, whose missing country reads as "". A null
    // link is written as "", so the stored one is overwritten, not kept.
    expect(update).toMatchObject({
      venue_name: 'Old Café',
      venue_city: 'Rio',
      venue_country: '',
      venue_latlng: new GeoPoint(1, 2),
      photos_firebase: ['https://f/old.jpg'],
      item_photo_firebase: ['https://f/santos.jpg'],
      link: '',
      link_title: '',
      user_country: 'Brazil',
    });
  });

  // For photos the order of precedence is uploads, then the removal flag, then the stored list.
  // That is why uploads made after a removal are stored and the placeholder is not.
  it.each<[string, Partial<PostForm>, DocumentData]>([
    [
      'new photos replace the stored ones',
      { uploadedFileUrls: ['n1'] },
      { photos_firebase: ['n1'] },
    ],
    ['removed photos leave the placeholder', { photosRemoved: true }, { photos_firebase: [''] }],
    [
      'new photos after a removal',
      { photosRemoved: true, uploadedFileUrls: ['n1', 'n2'] },
      { photos_firebase: ['n1', 'n2'] },
    ],
    [
      'a new place replaces the stored venue',
      { place: cafe },
      { venue_name: 'Café Central', venue_latlng: new GeoPoint(-23.5, -46.6) },
    ],
    [
      'a link is written',
      { link: new LinkUserPostStruct({ link: 'http://n.com' }) },
      { link: 'http://n.com', link_title: '' },
    ],
  ])('%s', (_case, fields, expected) => {
    expect(buildEditUpdate({ ...unchangedForm, ...fields }, stored, member, now)).toMatchObject(
      expected,
    );
  });

  it('takes a coffee, challenge and recipe removed in the form off the post', () => {
    // The stored post has all three references, which is the condition for deleting their keys.
    // Merely leaving the keys out of an update would keep the old values.
    const update = buildEditUpdate(
      { ...unchangedForm, coffee: null, challenge: null, recipe: null, sliderValue: 0 },
      stored,
      member,
      now,
    );
    for (const key of [
      'item_id',
      'item_name',
      'item_company_name',
      'item_ratingavg',
      'item_company_id',
      'item_photo_firebase',
      'challenge_id',
      'challenge_title',
      'challenge_title_pt',
      'challenge_title_es',
      'recipe_id',
    ]) {
      // Each call returns a new marker object, so they are compared by equality, not by identity.
      expect(update[key]).toEqual(deleteField());
    }
    // Only null drops the rating from the update; 0 is written and replaces the stored one.
    expect(update.rating).toBe(0);
  });

  // Without a stored item_id nothing is deleted, so the single-space placeholder stays as it is.
  it('adds nothing to the coffee photo copy of a post that never had a coffee', () => {
    const plain = UserPostsRecord.getDocumentFromData(
      { user_id: me, item_photo_firebase: [' '] },
      doc(db, 'userPosts/p2'),
    );
    const update = buildEditUpdate(form({ text: 'x' }), plain, null, now);
    expect(update).not.toHaveProperty('item_photo_firebase');
    expect(update).not.toHaveProperty('item_id');
    expect(update).not.toHaveProperty('venue_latlng');
    // The stored post has no photo list, so the edit writes an empty one and not the [""]
    // placeholder, which is kept for new posts and removals.
    expect(update).toMatchObject({ photos_firebase: [], user_country: '' });
  });
});

describe('what the editor shows of a post', () => {
  // user_id is always filled in; each case adds only the fields it needs.
  const post = (fields: Record<string, unknown>) =>
    UserPostsRecord.getDocumentFromData({ user_id: me, ...fields }, doc(db, 'userPosts/p3'));

  // Empty parts keep their separators, so a venue without a state gives "Rio,  - BR" with two
  // spaces. The result is null only when the name and the address are empty in both the place and
  // the stored post.
  it.each([
    ['a picked place', cafe, null, 'Café Central - São Paulo, SP - BR'],
    [
      'the stored venue',
      new LWPlace(),
      post({ venue_name: 'Old', venue_city: 'Rio', venue_country: 'BR' }),
      'Old - Rio,  - BR',
    ],
    [
      'a new place over the stored venue',
      cafe,
      post({ venue_name: 'Old' }),
      'Café Central - São Paulo, SP - BR',
    ],
    ['no venue', new LWPlace(), post({}), null],
  ])('the venue line of %s', (_case, place, stored, line) => {
    expect(venueLine(place, stored)).toBe(line);
  });

  // The removal flag wins over stored photos. Both [""] and a missing list count as no photos,
  // since only the first entry is looked at.
  it.each([
    [{ photos_firebase: ['https://f/1.jpg'] }, false, true],
    [{ photos_firebase: ['https://f/1.jpg'] }, true, false],
    [{ photos_firebase: [''] }, false, false],
    [{}, false, false],
  ])('%j, removed %s: shows stored photos %s', (fields, removed, shows) => {
    expect(showsStoredPhotos(post(fields), removed)).toBe(shows);
  });
});
