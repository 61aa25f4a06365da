/*
 * Checks detailsView as a plain function, with no page or backend. Each row changes a few fields
 * of one base input, a live post by Ana seen by Bo, and names the state expected. Together the
 * rows fix the order of the rules: a bad link or failure first, then loading, then the post's
 * flags against the viewer's rights.
 */
import { describe, expect, it } from 'vitest';
import { signedOutViewer } from '#/posts_product/components/post_component/post_component_rows';
import { detailsView, type DetailsInput } from './post_details_rows';

/**
 * The cast lets a bare id and path stand where a full document reference is typed.
 */
const ana = { id: 'ana', path: 'users/ana' } as never;
const live = { userId: ana, removed: false, userBlockedGlobal: false };
const bo = { path: 'users/bo', admin: false, blocked: [], following: [] };
const base: DetailsInput = {
  noReference: false,
  loading: false,
  failure: null,
  post: live,
  viewer: bo,
  viewerPending: false,
};

describe('what the details page shows', () => {
  // Several rows settle precedence. A failure wins even while the post is still held, and a
  // removed post waits as 'loading' until the member's rights are known. A block by one member
  // alone leaves the page at 'post', since detailsView looks only at the global flag.
  it.each<[string, Partial<DetailsInput>, ReturnType<typeof detailsView>]>([
    ['a live post', {}, 'post'],
    ['while the post loads', { loading: true, post: null }, 'loading'],
    ['a link without a post id', { noReference: true, post: null }, 'unavailable'],
    ['a post that is gone or refused', { failure: 'missing', post: null }, 'unavailable'],
    ['a post refused after it was shown', { failure: 'missing' }, 'unavailable'],
    ['a post whose read failed otherwise', { failure: 'failed', post: null }, 'failed'],
    ['a removed post, to another member', { post: { ...live, removed: true } }, 'unavailable'],
    [
      'a removed post, signed out',
      { post: { ...live, removed: true }, viewer: signedOutViewer },
      'unavailable',
    ],
    [
      'a removed post, to its author',
      { post: { ...live, removed: true }, viewer: { ...bo, path: 'users/ana' } },
      'post',
    ],
    [
      'a removed post, to an administrator',
      { post: { ...live, removed: true }, viewer: { ...bo, admin: true } },
      'post',
    ],
    [
      'a removed post, before the member is known',
      { post: { ...live, removed: true }, viewerPending: true },
      'loading',
    ],
    [
      'a blocked author, to another member',
      { post: { ...live, userBlockedGlobal: true } },
      'unavailable',
    ],
    ['an author the member blocked alone', { viewer: { ...bo, blocked: ['users/ana'] } }, 'post'],
  ])('%s', (_case, input, shown) => {
    // The merge is shallow: a row that changes `post` or `viewer` replaces the whole object, which
    // is why those rows spread `live` or `bo` themselves.
    expect(detailsView({ ...base, ...input })).toBe(shown);
  });
});
