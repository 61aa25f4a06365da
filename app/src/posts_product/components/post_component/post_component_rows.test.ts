/*
 * Checks the rules and texts behind the post card, its options sheet and the coffee tiles as plain
 * function calls, mostly through tables of inputs and expected results. Nothing is rendered, and
 * no document is read or written: the app is initialised only so that document references can be
 * built. The author in the visibility tables is ana throughout, and `viewer` describes who is
 * looking at her post. Expected strings are exact, including their spaces.
 */
import { doc, getFirestore } from '@mokarta/platform/documents';
import { initializeApp } from '@mokarta/platform/app';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  methodAndFormatLine,
  tileRating,
} from '#/posts_product/components/product_rating_v1/product_tiles_rows';
import { optionsShown } from '#/posts_product/components/options_post/options_post_rules';
import { reportHtml } from '#/posts_product/components/options_post/post_removal';
import {
  cardDescription,
  commentsVisible,
  followShown,
  inLanguage,
  isOwnerOrAdmin,
  likePushText,
  openableLink,
  postShareLink,
  postVisible,
  streakShown,
  venueLine,
  type Viewer,
} from './post_component_rows';

let app: ReturnType<typeof initializeApp>;
beforeAll(() => {
  app = initializeApp({ serverUrl: 'http://127.0.0.1:9' }, 'rows');
});

/**
 * Needs the app from `beforeAll`, so it is called inside test bodies only. The tables are built
 * earlier, while the tests are being collected, and can use `viewer` because that makes its paths
 * from plain strings.
 */
const user = (id: string) => doc(getFirestore(app), 'users', id);
/**
 * The path has the same "users/id" form as the reference from `user`, which is how a viewer is
 * recognised as the author. `more` is spread last and replaces the defaults.
 */
const viewer = (id: string | null, more: Partial<Viewer> = {}): Viewer => ({
  path: id === null ? null : `users/${id}`,
  admin: false,
  blocked: [],
  following: [],
  ...more,
});

describe('who sees a post', () => {
  it.each<[string, boolean, Viewer, boolean]>([
    ['another member', false, viewer('bo'), true],
    ['a signed-out visitor', false, viewer(null), true],
    ['a member who blocked the author', false, viewer('bo', { blocked: ['users/ana'] }), false],
    [
      'an administrator who blocked the author',
      false,
      viewer('dee', { admin: true, blocked: ['users/ana'] }),
      false,
    ],
    ['another member, author blocked for everyone', true, viewer('bo'), false],
    ['the author, blocked for everyone', true, viewer('ana'), true],
    ['an administrator, author blocked for everyone', true, viewer('dee', { admin: true }), true],
    [
      'an administrator who blocked an author blocked for everyone',
      true,
      viewer('dee', { admin: true, blocked: ['users/ana'] }),
      true,
    ],
  ])('%s', (_case, blockedGlobal, who, shown) => {
    // Two separate rules meet here. Without a global block the viewer's own block list decides,
    // even for an administrator; with one, only the author and administrators see the post, and an
    // administrator's own block no longer hides it.
    expect(postVisible(user('ana'), blockedGlobal, who)).toBe(shown);
  });

  it.each<[string, Viewer, boolean, boolean]>([
    ['the author', viewer('ana'), true, true],
    ['an administrator', viewer('dee', { admin: true }), true, true],
    ['another member', viewer('bo'), false, false],
    ['a signed-out visitor', viewer(null), false, false],
  ])('counts and comments of a globally blocked author: %s', (_case, who, counts, comments) => {
    expect(isOwnerOrAdmin(user('ana'), who)).toBe(counts);
    expect(commentsVisible(user('ana'), true, who)).toBe(comments);
    // Without the global block the comments are open to everyone, signed-out visitors included, so
    // the viewer matters only when the flag is true.
    expect(commentsVisible(user('ana'), false, who)).toBe(true);
  });

  it.each<[string, Viewer, boolean]>([
    ['another member', viewer('bo'), true],
    ['the author', viewer('ana'), false],
    ['a follower', viewer('bo', { following: ['users/ana'] }), false],
    ['a signed-out visitor', viewer(null), false],
  ])('the follow link for %s', (_case, who, shown) => {
    expect(followShown(user('ana'), who)).toBe(shown);
  });
});

describe('what the card writes out', () => {
  it.each([
    ['a'.repeat(211), `${'a'.repeat(210)}…`],
    ['a'.repeat(210), 'a'.repeat(210)],
    ['', ''],
  ])('cuts a description of %#', (text, shown) => {
    // The limit is 210 characters: 211 become the first 210 plus an ellipsis, while exactly 210
    // pass unchanged. The title shows the row's index to keep these long texts out of it.
    expect(cardDescription(text)).toBe(shown);
  });

  it.each([
    ['Café', 'Porto', 'Portugal', 'Café - Porto - Portugal'],
    ['Café', '', 'Portugal', 'Café  - Portugal'],
    ['', '', '', '  '],
    ['Café', 'Porto', '', 'Café - Porto '],
  ])('joins the venue %s, %s, %s', (name, city, country, line) => {
    // City and country bring their own dash, and a missing part takes its dash along but leaves
    // the joining space. That is why a venue without a city has two spaces before "- Portugal",
    // and one without a country ends in a space.
    expect(venueLine(name, city, country)).toBe(line);
  });

  // A fixed clock passed to `streakShown`, so the ages do not depend on when the test runs.
  const now = new Date('2026-05-01T12:00:00Z');
  it.each([
    [5, 23, true],
    [5, 25, false],
    [4, 1, false],
  ])('a streak of %i on a post %i hours old shows: %s', (days, hours, shown) => {
    // Hours become milliseconds at 3,600,000 each, so 23 hours is 82,800,000 ms before `now`. A
    // streak of 5 shows at 23 hours and not at 25; a streak of 4 stays hidden even on a post one
    // hour old.
    expect(streakShown(days, new Date(now.getTime() - hours * 3_600_000), now)).toBe(shown);
  });

  it.each([
    ['pt', ' curtiu sua publicação no Mokarta.'],
    ['es', ' le gustó su publicación en Mokarta.'],
    ['de', ' liked your coffee post on Mokarta.'],
    ['', ' liked your coffee post on Mokarta.'],
  ])('a like push for language "%s"', (language, text) => {
    // The texts begin with a space because the member's name is put in front, as in "bo le gustó
    // su publicación en Mokarta." A language without its own text, such as "de", gets the English
    // one.
    expect(inLanguage(language, likePushText)).toBe(text);
  });

  it('shares the details link with the post id only', () => {
    expect(postShareLink('https://mokarta.app/', 'p1')).toBe(
      'https://mokarta.app/coffee-review-cafe-avaliacao?postReference=p1',
    );
  });

  it.each([
    ['https://roaster.example/beans', 'https://roaster.example/beans'],
    ['http://roaster.example', 'http://roaster.example/'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['roaster.example', null],
  ])('opens the link %s as %s', (link, opened) => {
    // Only http and https links come back, in parsed form, so a bare host gains a closing slash. A
    // null makes the card's `openLink` stop before launching anything.
    expect(openableLink(link)).toBe(opened);
  });

  it('escapes the reporter’s name and reason in the report letter', () => {
    // The ampersand has to be escaped before the angle brackets, or the ampersands of their own
    // escapes would be escaped a second time. The line breaks between the fields stay markup.
    expect(reportHtml({ name: '<b>Bo</b>', email: 'bo@example.com' }, 'p1', 'a & <script>')).toBe(
      'Name: &lt;b&gt;Bo&lt;/b&gt;<br>Email: bo@example.com<br>Post ID: p1<br>Report: a &amp; &lt;script&gt;',
    );
    expect(reportHtml({ name: '', email: 'x@example.com' }, 'p1', '')).toBe(
      'Name: <br>Email: x@example.com<br>Post ID: p1<br>Report: ',
    );
  });
});

describe('the options sheet', () => {
  it.each([
    ['the author', true, false, ['edit', 'delete']],
    ['another member', false, false, ['block', 'report']],
    [
      'an administrator on another’s post',
      false,
      true,
      ['block', 'edit', 'delete', 'report', 'postId'],
    ],
    ['an administrator on an own post', true, true, ['edit', 'delete', 'postId']],
  ])('shows %s its controls', (_case, isOwner, admin, controls) => {
    const shown = optionsShown(isOwner, admin);
    // `Object.keys` follows the order in which the keys were set, so the lists check the order of
    // the controls as well as which ones are on.
    expect(Object.keys(shown).filter((k) => shown[k as keyof typeof shown])).toEqual(controls);
  });
});

describe('the coffee tiles', () => {
  it.each([
    [null, null, '   '],
    [' ', ' ', null],
    [null, '55832d4ae4b04bd716817ef0', '  Capsule / K-Cup / Pod'],
    ['5cfc0e442e22d7719f4e3897', '55832d4ae4b04bd716817ef0', 'Drip - Capsule / K-Cup / Pod'],
    ['no-such-id', null, '   '],
    ['', '', '   '],
  ])('method %s and format %s give the line %s', (preparation, format, line) => {
    // A line of spaces and null are different results: missing or unknown ids give three spaces,
    // whereas two single-space values give null.
    expect(methodAndFormatLine(preparation, format, 'en')).toBe(line);
  });

  it.each([
    [true, 0, null],
    [true, 4, '4.0'],
    [false, 4, null],
  ])('rating shown %s of %d reads %s', (show, rating, text) => {
    // A rating of 0 counts as none and gives null even when ratings are shown; others are written
    // with one decimal, so 4 reads "4.0".
    expect(tileRating(show, rating)).toBe(text);
  });
});
