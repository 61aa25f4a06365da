/*
 * Checks the pure rules of the posts list and the paging helpers it relies on, without a server.
 * The first group covers which mode the route parameters choose, who may see it, the query it
 * builds and the bookmark of a card. The second feeds rows by hand into PagedLists and checks live
 * merging, restarting on a new query, and a failed page.
 */
import { describe, expect, it } from 'vitest';
import { initializeApp } from '@mokarta/platform/app';
import { doc, getFirestore, type DocumentSnapshot } from '@mokarta/platform/documents';
import { mergeLivePageRecords } from '#/backend/backend';
import { PagedLists } from '#/posts_product/components/paged_list/paged_list';
import { postsListQuery } from '#/posts_product/data/user_posts';
import { cardSaved, modeAllowed, postsViewMode } from './posts_view_rows';

/**
 * The app is needed only to make references and query objects; nothing in these tests reads or
 * writes a document, so the address is not used for data.
 */
const db = getFirestore(initializeApp({ serverUrl: 'http://127.0.0.1:9' }, 'posts-view-rows'));
const ref = (path: string) => doc(db, path);
const ana = ref('users/ana');
const bo = ref('users/bo');
const brand = ref('Companies/c1');

describe('the mode', () => {
  // Each row drops the parameter that won in the row before: with all three given the member wins,
  // without it the brand, and userIdSaved counts only when alone.
  it.each([
    ['member first', { userId: ana, companyId: brand, userIdSaved: bo }, 'user', ana],
    ['brand before saved', { userId: null, companyId: brand, userIdSaved: bo }, 'company', brand],
    ['saved alone', { userId: null, companyId: null, userIdSaved: bo }, 'saved', bo],
  ])('%s', (_name, params, mode, target) => {
    const chosen = postsViewMode(params);
    expect(chosen?.mode).toBe(mode);
    expect(chosen?.target.path).toBe(target.path);
  });

  it('lists nothing without a parameter', () => {
    expect(postsViewMode({ userId: null, companyId: null, userIdSaved: null })).toBeNull();
  });

  // Only the saved mode depends on the viewer. For a target of users/bo, the viewer users/bo
  // passes, while users/ana and null fail; the user mode passes for users/ana too.
  it.each([
    ['own saves', { mode: 'saved', target: bo } as const, 'users/bo', true],
    ["another member's saves", { mode: 'saved', target: bo } as const, 'users/ana', false],
    ['saves signed out', { mode: 'saved', target: bo } as const, null, false],
    ["another member's posts", { mode: 'user', target: bo } as const, 'users/ana', true],
  ])('%s allowed: %s', (_name, mode, viewer, allowed) => {
    expect(modeAllowed(mode, viewer)).toBe(allowed);
  });

  it.each([
    ['user', ana, 'user_id', '=='],
    ['company', brand, 'item_company_id', '=='],
    ['saved', bo, 'saves', 'array-contains'],
  ] as const)('%s queries %s %s, not removed, newest first', (mode, target, field, op) => {
    // The parent of any userPosts document is the collection, which is what build expects. The
    // cast opens an internal field to the type checker, since the query offers no public way to
    // list its filters.
    const built = postsListQuery({ mode, target }).build(ref('userPosts/x').parent) as unknown as {
      _query?: unknown;
    };
    // Anything with both a path and an id is written as its path alone, so a reference becomes a
    // short string that the last check can find.
    const text = JSON.stringify(built, (_k, v: unknown) =>
      typeof v === 'object' && v !== null && 'path' in v && 'id' in v
        ? (v as { path: string }).path
        : v,
    );
    // These are substring checks on the whole query text: they show that each part is present, not
    // how the parts are combined.
    expect(text).toContain(field);
    expect(text).toContain(op);
    expect(text).toContain('removed');
    expect(text).toContain('timePosted');
    expect(text).toContain('desc');
    expect(text).toContain(target.path);
  });

  // The third row is the telling one: bo has saved the post, yet outside the saved mode the
  // bookmark still starts off.
  it.each([
    ['saved mode, saved by the target', 'saved', [bo], true],
    ['saved mode, not saved', 'saved', [ana], false],
    ['member mode, saved by the viewer', 'user', [bo], false],
  ] as const)('bookmark: %s', (_name, mode, saves, on) => {
    expect(cardSaved({ mode, target: bo }, saves)).toBe(on);
  });
});

type Row = { reference: ReturnType<typeof ref>; text: string };
const row = (id: string, text: string): Row => ({ reference: ref(`userPosts/${id}`), text });

describe('merging a live page into the list', () => {
  // Columns are the rows already listed, the live update, and the result as id:text. In the last
  // case a, b, a updated with a:3 becomes a:3, b:1, so the second copy of a disappears.
  it.each<[string, Row[], Row[], string[]]>([
    ['replaces in place', [row('a', '1'), row('b', '1')], [row('b', '2')], ['a:1', 'b:2']],
    ['adds no new post', [row('a', '1')], [row('z', '1'), row('a', '2')], ['a:2']],
    [
      'keeps a post that left the query',
      [row('a', '1'), row('b', '1')],
      [row('b', '2')],
      ['a:1', 'b:2'],
    ],
    [
      'a post in two pages keeps its first place with its latest data',
      [row('a', '1'), row('b', '1'), row('a', '1')],
      [row('a', '3')],
      ['a:3', 'b:1'],
    ],
  ])('%s', (_name, start, update, expected) => {
    const lists = new PagedLists<DocumentSnapshot | null, Row>(null, () => Promise.resolve());
    const { controller } = lists.forQuery('user', 'q');
    // The null key marks this as the last page, so the loader is not needed.
    controller.appendPage(start, null);
    mergeLivePageRecords(controller, update);
    expect(controller.itemList?.map((r) => `${r.reference.id}:${r.text}`)).toEqual(expected);
  });

  it('starts again from the first page only when the query changed', () => {
    const asked: string[] = [];
    const lists = new PagedLists<string | null, Row>(null, (key, list) => {
      // Records the query and the page key of each request, which the final check uses to prove
      // where each list started.
      asked.push(`${list.queryKey} ${key}`);
      list.controller.appendPage([row('a', list.queryKey)], 'after-a');
      return Promise.resolve();
    });
    const first = lists.forQuery('user', 'user users/ana');
    first.controller.requestNextPage();
    first.controller.requestNextPage();
    expect(lists.forQuery('user', 'user users/ana')).toBe(first);
    // Each request adds one row, so two rows show that asking again with the same query kept the
    // list and its pages.
    expect(first.controller.itemList).toHaveLength(2);
    let closed = false;
    first.subscriptions.push({ unsubscribe: () => (closed = true) } as never);

    const second = lists.forQuery('user', 'user users/bo');
    expect(second).not.toBe(first);
    // A changed query closes the old list's live subscriptions, so late updates cannot reach a
    // list that is no longer shown.
    expect(closed).toBe(true);
    second.controller.requestNextPage();
    expect(second.controller.itemList?.map((r) => r.text)).toEqual(['user users/bo']);
    expect(asked).toEqual(['user users/ana null', 'user users/ana after-a', 'user users/bo null']);
  });

  it('a failed page keeps the rows and is not taken as the end', async () => {
    const lists = new PagedLists<null, Row>(null, () => Promise.reject(new Error('offline')));
    const list = lists.forQuery('user', 'q');
    list.controller.requestNextPage();
    // The rejection is handled in microtasks, so the test yields twice before it looks at the
    // controller.
    await Promise.resolve();
    await Promise.resolve();
    expect(list.controller.error).toBeInstanceOf(Error);
    // The next page stays available after an error, which is what makes a retry possible.
    expect(list.controller.hasNextPage).toBe(true);
    expect(list.controller.itemList).toBeNull();
  });
});
