/*
 * Reads the infinite feed page by page from a seeded test backend and checks the page sizes, the
 * order and the absence of a removed post. The posts are written once and shared, while each test
 * builds its own model and disposes of it.
 */
import { addDoc, collection, Timestamp, writeBatch, doc } from '@mokarta/platform/documents';
import { waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { newestPosts } from '#/posts_product/data/user_posts';
import { actAs } from '#/test_support/members.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { HomePageInfinitModel } from './home_page_infinit_model';
import { infinitPageSize } from './home_page_infinit_rows';

const backend = startTestBackend();
let ana: SeededMember;

beforeAll(async () => {
  ana = await backend.scenarios.member('ana');
  await actAs(backend.app, ana);
  const base = Date.UTC(2026, 0, 1);
  const batch = writeBatch(ana.db);
  // Posts lie one minute apart, with post 0 the oldest and post 44 the newest, so newest first
  // runs from 44 down to 0.
  for (let i = 0; i < 45; i++) {
    batch.set(doc(collection(ana.db, 'userPosts')), {
      user_id: ana.reference,
      postDescription: `post ${i}`,
      likes: [],
      saves: [],
      numLikes: 0,
      numComments: 0,
      removed: false,
      timePosted: Timestamp.fromMillis(base + i * 60_000),
    });
  }
  await batch.commit();
  // At minute 99 this post is newer than post 44. If the feed let it through, it would come first
  // and break the check on the first text.
  await addDoc(collection(ana.db, 'userPosts'), {
    user_id: ana.reference,
    postDescription: 'taken down',
    likes: [],
    saves: [],
    numLikes: 0,
    numComments: 0,
    removed: true,
    timePosted: Timestamp.fromMillis(base + 99 * 60_000),
  });
});

/** Asks for pages one by one, as scrolling does, and gives the size of each page read. */
async function readAll(model: HomePageInfinitModel): Promise<number[]> {
  const { controller } = model.socialFeed;
  const sizes: number[] = [];
  let before = 0;
  // The list is null until a page has been read, so the loop asks at least once; after that
  // hasNextPage decides.
  while (controller.itemList === null || controller.hasNextPage) {
    controller.requestNextPage();
    await waitFor(() => {
      expect(controller.isLoading).toBe(false);
      expect(controller.itemList).not.toBeNull();
    }, NETWORK_WAIT);
    // The list is cumulative, so the earlier length is subtracted: lengths of 20, 40, 45 and 45
    // give pages of 20, 20, 5 and 0.
    sizes.push(controller.itemList!.length - before);
    before = controller.itemList!.length;
  }
  return sizes;
}

describe('the infinite feed', () => {
  // A short page does not end the list, only an empty one does: with pages of 25 the second brings
  // 20, and one more read follows.
  it.each([
    ['pages of 20 for 45 posts, then an empty page', infinitPageSize, [20, 20, 5, 0]],
    ['pages of 25', 25, [25, 20, 0]],
    ['one page, then an empty one that ends the list', 100, [45, 0]],
  ])('reads %s', async (_case, pageSize, sizes) => {
    const model = new HomePageInfinitModel(newestPosts, pageSize);
    model._init();
    expect(await readAll(model)).toEqual(sizes);
    const texts = model.socialFeed.controller.itemList!.map((post) => post.postDescription);
    // newest first, the removed post left out
    expect(texts.at(0)).toBe('post 44');
    expect(texts.at(-1)).toBe('post 0');
    // 45 distinct texts show that no post was repeated or lost where two pages meet.
    expect(new Set(texts).size).toBe(45);
    model.dispose();
  });

  it('keeps its list across rebuilds: the query never changes', () => {
    const model = new HomePageInfinitModel();
    expect(model.socialFeed).toBe(model.socialFeed);
    model.dispose();
  });
});
