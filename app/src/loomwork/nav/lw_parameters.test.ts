/*
 * Checks what a page gets from its parameters, whether they come as texts in a link, as live
 * values or not at all. The link tests follow one path: `locationOf` writes a location, its query
 * is read back into `LWParameters`, and `routeValues` decodes it by the route's spec. Live values
 * go in as the second constructor argument and document fetches as the third. The backend and the
 * one member signed up in `beforeAll` are shared, so nothing that needs `app` or `uid` can be
 * built before the tests run.
 */
import type { PlatformApp } from '@mokarta/platform/app';
import { doc, getFirestore } from '@mokarta/platform/documents';
import { beforeAll, describe, expect, it } from 'vitest';
import { PostType } from '../../backend/schema/enums/enums';
import { UsersRecord } from '../../backend/schema/users_record';
import { getDocFetch, LWParameters, routeValues, transitionInfoKey } from './lw_parameters';
import { locationOf, routeNamed, type RouteSpec } from './route_table';
import { ParamType, serializeParam } from './serialization_util';
import { signUpMember, startTestBackend } from '../../test_support/test_backend.test-helper';

const backend = startTestBackend();
let app: PlatformApp;
let uid: string;

beforeAll(async () => {
  app = backend.app;
  uid = await signUpMember(app, 'params@example.com', 'Params');
});

/**
 * Throws on an unknown name, so a renamed route fails here by its name and not later as a puzzling
 * null.
 */
function spec(name: string): RouteSpec {
  const found = routeNamed(name);
  if (!found) throw new Error(`no route ${name}`);
  return found;
}

/** The parameters a page gets when opened from a link to this location. */
function fromLink(location: string): LWParameters {
  // `URL` cannot parse a location such as '/?type=nope' without a base; only the query is read
  // from the result. Of a repeated name, `Object.fromEntries` keeps the last value.
  const url = new URL(location, 'http://app.test');
  return new LWParameters(Object.fromEntries(url.searchParams), {});
}

const users = (id: string) => doc(getFirestore(app), 'users', id);

describe('parameters through the URL', () => {
  // The values are functions because the table is built before `beforeAll` has set `app`. The last
  // column picks what to compare: the path for a document reference, the value itself for the
  // others.
  it.each<[string, string, () => unknown, ParamType, (value: unknown) => unknown]>([
    ['streakPage', 'nextPage', () => 'a b/c|é&?', ParamType.String, (v) => v],
    ['storyDetails', 'initialStoryIndex', () => 42, ParamType.int, (v) => v],
    ['createEditPost', 'openType', () => false, ParamType.bool, (v) => v],
    [
      'product',
      'itemSelected',
      () => doc(getFirestore(app), 'items', 'coffee 1'),
      ParamType.DocumentReference,
      (v) => (v as { path: string }).path,
    ],
    ['createEditPost', 'type', () => PostType.mug, ParamType.Enum, (v) => v],
  ])('%s keeps %s', (name, param, value, kind, view) => {
    const text = serializeParam(value(), kind);
    const params = fromLink(locationOf(name, { [param]: text }));
    expect(view(routeValues(spec(name), params)[param])).toEqual(view(value()));
  });

  it('reads a document parameter given as an id, and leaves out one of no document', async () => {
    const route = spec('chatPage');
    const fetches = { chatUser: getDocFetch('users', (s) => UsersRecord.fromSnapshot(s)) };
    for (const [id, expected] of [
      [uid, `users/${uid}`],
      ['no-such-member', null],
    ] as const) {
      const url = new URL(locationOf('chatPage', { chatUser: id }), 'http://app.test');
      const params = new LWParameters(Object.fromEntries(url.searchParams), {}, fetches);
      expect(params.hasFutures).toBe(true);
      // The fetch is still to be awaited, so the parameter reads as null; after `completeFutures`
      // the same `params` gives the record, or null where no document exists.
      expect(routeValues(route, params).chatUser).toBeNull();
      await params.completeFutures();
      const record = routeValues(route, params).chatUser;
      expect(record === null ? null : (record as UsersRecord).reference.path).toBe(expected);
    }
  });

  it.each([
    ['absent', {}],
    ['undecodable', { nextPage: undefined, openType: 'yes', initialStoryIndex: '1e3' }],
  ])('gives defaults or nothing for %s texts', (_, query) => {
    // One location carries names that belong to three routes; below it is read with the spec of
    // each.
    const params = fromLink(locationOf('createEditPost', query));
    // Left out, `openType` takes the default true. The text 'yes' counts as given and decodes to
    // false, so a text that is not understood does not bring the default back.
    expect(routeValues(spec('createEditPost'), params).openType).toBe(
      'openType' in query ? false : true,
    );
    expect(routeValues(spec('streakPage'), params).nextPage).toBe('challenges');
    expect(routeValues(spec('storyDetails'), params).initialStoryIndex).toBeNull();
    expect(routeValues(spec('createEditPost'), fromLink('/?type=nope')).type).toBeNull();
  });
});

describe('references from links and live values', () => {
  it.each([
    ['an id with a "/"', { itemSelected: 'a/b' }, 'none'],
    ['no id', { itemSelected: '' }, 'none'],
    ['a reference into another collection', {}, 'reference'],
    ['a record of another collection', {}, 'record'],
  ])('treats %s as a missing parameter', (_, query: Record<string, string>, live) => {
    // Built inside the test, since a reference needs `app` and `uid`; the table only names the
    // kind of live value to make.
    const extra: Record<string, unknown> = {};
    // `itemSelected` refers to a document in 'items', so one in 'users' must not reach the page,
    // even though it is a valid reference.
    if (live === 'reference') extra.itemSelected = users(uid);
    if (live === 'record')
      extra.itemSelected = UsersRecord.getDocumentFromData({ uid }, users(uid));
    const params = new LWParameters(query, extra);
    expect(routeValues(spec('product'), params).itemSelected).toBeNull();
  });

  it('prefers a live value to a text of the same name', () => {
    const record = UsersRecord.getDocumentFromData({ uid }, users(uid));
    const params = new LWParameters({ chatUser: 'someone-else' }, { chatUser: record });
    // `toBe` asks for the very same object: the live record is handed on as it is, and the text
    // 'someone-else' is passed over.
    expect(routeValues(spec('chatPage'), params).chatUser).toBe(record);
    expect(params.hasFutures).toBe(false);
  });

  it('counts a transition alone as no parameters', () => {
    // The transition travels among the live values under its own key, so `isEmpty` has to leave
    // that key out, while a single text in the query is enough to make it false.
    const transition = { hasTransition: true, transitionType: 'fade', duration: 200 };
    expect(new LWParameters({}, { [transitionInfoKey]: transition }).isEmpty).toBe(true);
    expect(new LWParameters({}, { [transitionInfoKey]: transition }).transitionInfo).toBe(
      transition,
    );
    expect(new LWParameters({ a: 'b' }, { [transitionInfoKey]: transition }).isEmpty).toBe(false);
    // With no transition given there is still an object to read, with `hasTransition` false.
    expect(new LWParameters({}, {}).transitionInfo.hasTransition).toBe(false);
  });

  it.each([
    ['nothing', {}, {}, true],
    ['tracking parameters', { utm_source: 'share', fbclid: 'x1' }, {}, true],
    ['a transition', { gclid: 'y' }, { [transitionInfoKey]: { hasTransition: false } }, true],
    ['a declared parameter', { utm_source: 'share', initialStoryIndex: '2' }, {}, false],
    ['a live value', {}, { chatUser: 'someone' }, false],
  ])('holds none of the route parameters with %s', (_, query, extra, none) => {
    const declared = spec('storyDetails').params;
    // In the query only declared names count: `utm_source` alone gives true, and adding
    // `initialStoryIndex` gives false. A live value gives false as well, but the transition entry
    // does not.
    expect(new LWParameters(query, extra).hasNoneOf(declared)).toBe(none);
  });
});
