/*
 * Checks two pure pieces of the paged member list: which list a page type selects, and which page
 * key follows a loaded page. The document references only supply paths for the keys, and no query
 * is run. The page cases walk the named part, the switch to the nameless part and the end of the
 * list.
 */
import { describe, expect, it } from 'vitest';
import { initializeApp } from '@mokarta/platform/app';
import { doc, getFirestore } from '@mokarta/platform/documents';
import { nextUsersPage, usersViewList } from './users_view_rows';

const db = getFirestore(initializeApp({ serverUrl: 'http://127.0.0.1:9' }, 'users-view-rows'));
const post = doc(db, 'userPosts/p1');
const member = doc(db, 'users/ana');

describe('the list of the page', () => {
  it.each([
    ['postLikes', 'postLikes userPosts/p1'],
    ['followers', 'followers users/ana'],
  ])('%s has its own query key', (type, key) => {
    expect(usersViewList(type, post, member)?.key).toBe(key);
  });

  it.each([[null], ['favoriteCoffeeBrands'], ['likes']])('type %s lists nobody', (type) => {
    expect(usersViewList(type, post, member)).toBeNull();
  });
});

describe('the next page', () => {
  it.each([
    ['a full named page goes on by name', 'named', 25, 'm', { part: 'named', marker: 'm' }],
    [
      'a short named page turns to the nameless',
      'named',
      3,
      'm',
      { part: 'unnamed', marker: null },
    ],
    [
      'an empty named page turns to the nameless',
      'named',
      0,
      null,
      { part: 'unnamed', marker: null },
    ],
    ['a full nameless page goes on', 'unnamed', 25, 'm', { part: 'unnamed', marker: 'm' }],
    ['a short nameless page ends the list', 'unnamed', 24, 'm', null],
  ] as const)('%s', (_name, part, length, marker, next) => {
    // The key passed in holds the marker 'before', so a result that kept the old marker instead of
    // the last one of the page would fail here.
    expect(nextUsersPage({ part, marker: 'before' }, length, marker)).toEqual(next);
  });
});
