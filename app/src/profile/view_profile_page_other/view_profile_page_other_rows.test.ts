/*
 * Checks the pure rules for what a member's profile shows, to whom and in what words. `user` and
 * `member` build references and records in memory, each test hands them to one rule, and the
 * returned value is compared with the expected one. No test reads or writes a document, so the
 * database handle serves only to make references.
 */
import { doc, getFirestore } from '@mokarta/platform/documents';
import { initializeApp } from '@mokarta/platform/app';
import { describe, expect, it } from 'vitest';
import { UsersRecord } from '#/backend/schema/users_record';
import {
  aboutShown,
  actionRowShown,
  adminRowShown,
  followButton,
  knowledgeLevelText,
  memberCounters,
  memberStreakDays,
  shareMemberText,
} from './view_profile_page_other_rows';

const db = getFirestore(initializeApp({ serverUrl: 'http://localhost:1' }, 'member-rows'));
const user = (id: string) => doc(db, 'users', id);
/**
 * Fields left out take the record's own defaults, so each case names just what it is about.
 */
const member = (fields: Record<string, unknown>) =>
  UsersRecord.getDocumentFromData(fields, user('ana'));

describe('who sees what on a member profile', () => {
  // Both null and an empty uid count as signed out; ana on her own page is refused because the two
  // ids match.
  it.each([
    // viewer uid, viewed id, follow and share shown
    [null, 'ana', false],
    ['', 'ana', false],
    ['ana', 'ana', false],
    ['bo', 'ana', true],
  ])('a viewer %j on %s sees the action row: %s', (viewer, viewed, shown) => {
    expect(actionRowShown(viewer, viewed)).toBe(shown);
  });

  // The rule is equality with 1, not truthiness, which is why 2 is refused.
  it.each([
    [undefined, false],
    [null, false],
    [0, false],
    [1, true],
    [2, false],
  ])('an admin value %j shows the tools: %s', (admin, shown) => {
    expect(adminRowShown(admin)).toBe(shown);
  });

  // 4 and 5 stand on either side of the threshold.
  it.each([
    [0, null],
    [4, null],
    [5, 5],
    [12, 12],
  ])('a %i-day streak shows %j', (days, shown) => {
    expect(memberStreakDays(days)).toBe(shown);
  });

  it.each([
    ['nothing', {}, false],
    ['only a type', { type: 'Barista' }, true],
    ['a bio', { bio: 'Hi' }, true],
    ['certificates', { certificates: 'Q grader' }, true],
    ['favourite formats', { fav_formats: ['Beans'] }, true],
    ['favourite brewing methods', { fav_preparation: ['V60'] }, true],
    ['empty lists and texts', { bio: '', fav_formats: [] }, false],
  ])('the about card with %s shows: %s', (_what, fields, shown) => {
    expect(aboutShown(member(fields))).toBe(shown);
  });
});

describe('the follow button', () => {
  // References are matched by path, so the two separately built ones for bo agree.
  it.each([
    ['a visitor', [user('bo')], null, 'follow'],
    ['a member not following', [user('cy')], user('bo'), 'follow'],
    ['a follower', [user('cy'), user('bo')], user('bo'), 'unfollow'],
    ['anyone, with no followers', [], user('bo'), 'follow'],
  ])('for %s says %s', (_who, followers, viewer, label) => {
    expect(followButton(followers, viewer)).toBe(label);
  });
});

describe('what the page writes out', () => {
  // Whole numbers gain one decimal, fractions keep their own digits, and NaN falls back to zero.
  it.each([
    [0, '0.0'],
    [3, '3.0'],
    [2.75, '2.75'],
    [Number.NaN, '0.0'],
  ])('the knowledge level %d reads %s', (level, text) => {
    expect(knowledgeLevelText(level)).toBe(text);
  });

  it('counts followers and favourites by their lists, absent counters as zero', () => {
    const [first, second] = memberCounters(
      member({
        challenges_done: [doc(db, 'challenges', 'c1')],
        follower_user_ids: [user('bo'), user('cy')],
        favorite_item_ids: [doc(db, 'items', 'i1')],
        favorite_item_count: 9,
      }),
    );
    // Flattened, the first row gives 1, 0, 0 and the second 2, 1, 0. Favourites read 1 from the
    // list's length; the stored count of 9 is ignored.
    expect([...first, ...second].map((c) => c.value)).toEqual([1, 0, 0, 2, 1, 0]);
  });

  it.each([
    ['en', 'Check out the profile of a true coffee lover I found on Mokarta! '],
    ['pt', 'Veja o perfil de um verdadeiro apaixonado por café que encontrei no Mokarta! '],
  ])('shares the member’s link in %s', (language, intro) => {
    const l = {
      getVariableText: (t: { enText: string; ptText: string; esText: string }) =>
        language === 'pt' ? t.ptText : t.enText,
    };
    // The slash in the id must arrive as %2F, keeping the id one query value.
    expect(shareMemberText(l, 'https://mokarta.app', 'ana/x')).toBe(
      `${intro}https://mokarta.app/viewProfilePageOther?userDetails=ana%2Fx`,
    );
  });
});
