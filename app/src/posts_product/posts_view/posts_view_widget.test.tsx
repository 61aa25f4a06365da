/*
 * Renders the posts list page against a test backend with two members, ana and bo, and checks what
 * each of them sees. The setup writes three posts by ana and lets bo save one; the tests then
 * share that data and switch the signed-in member with actAs. Their order matters, because the
 * last test adds a like to the shared saved post.
 */
import {
  addDoc,
  arrayUnion,
  collection,
  doc,
  getFirestore,
  updateDoc,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SeededMember } from '#/test_support/scenarios';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import PostsViewWidget from './posts_view_widget';

const backend = startTestBackend();
let ana: SeededMember;
let bo: SeededMember;
let saved: DocumentReference;
/**
 * Called lazily inside the tests, since the members exist only after beforeAll has run.
 */
const userRef = (member: SeededMember) => doc(getFirestore(), 'users', member.uid);

beforeAll(async () => {
  await loadTestTexts([
    'pages/posts_view',
    'components/no_posts',
    'components/post_component',
    'components/recipe_component',
  ]);
  [ana, bo] = await backend.scenarios.twoMembers();
  await actAs(backend.app, ana);
  // The minutes set the age of the post, so the expected order comes from timePosted and not from
  // the order of writing: the post written first is the oldest at 10 minutes.
  const write = (text: string, minutes: number, removed = false) =>
    addDoc(collection(getFirestore(), 'userPosts'), {
      user_id: userRef(ana),
      user_display_name: 'Ana',
      postDescription: text,
      photos_firebase: [''],
      likes: [],
      saves: [],
      numComments: 0,
      removed,
      timePosted: new Date(Date.now() - minutes * 60_000),
    });
  saved = await write('Older and saved', 10);
  await write('Newest', 1);
  await write('Taken down', 5, true);
  // The save is made as bo, because it is bo's own reference that goes into the list.
  await actAs(backend.app, bo);
  await updateDoc(saved, { saves: arrayUnion(userRef(bo)) });
});

/**
 * Reads the texts in page order, so comparing with an array checks the sorting as well as the
 * content.
 */
const descriptions = () =>
  screen
    .getAllByRole('article')
    .map((card) => within(card).queryByText(/Newest|Older|Taken/)?.textContent);

describe('posts list page', () => {
  // A company is passed too, which shows that the member parameter wins. The viewer bo has saved
  // one of the two posts, so the bookmarks being off proves that this mode ignores saves.
  it("lists a member's posts newest first, without removed ones, bookmarks off", async () => {
    await actAs(backend.app, bo);
    renderComponent(
      <PostsViewWidget
        values={{
          userId: userRef(ana),
          companyId: doc(getFirestore(), 'Companies/c1'),
          userIdSaved: null,
        }}
      />,
    );
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(2), NETWORK_WAIT);
    expect(descriptions()).toEqual(['Newest', 'Older and saved']);
    for (const bookmark of screen.getAllByRole('button', { name: 'save' }))
      expect(bookmark).toHaveAttribute('aria-pressed', 'false');
  });

  it("lists the viewer's saved posts with the bookmark on", async () => {
    await actAs(backend.app, bo);
    renderComponent(
      <PostsViewWidget values={{ userId: null, companyId: null, userIdSaved: userRef(bo) }} />,
    );
    await waitFor(() => expect(descriptions()).toEqual(['Older and saved']), NETWORK_WAIT);
    expect(screen.getByRole('button', { name: 'save' })).toHaveAttribute('aria-pressed', 'true');
  });

  it("shows nothing for another member's saves", async () => {
    await actAs(backend.app, ana);
    renderComponent(
      <PostsViewWidget values={{ userId: null, companyId: null, userIdSaved: userRef(bo) }} />,
    );
    // No waiting is needed: a mode that is not allowed gives no list, so the empty box is there on
    // the first render.
    expect(screen.getByLabelText('nothing to list')).toBeInTheDocument();
    expect(screen.queryByRole('article')).toBeNull();
  });

  it('shows the empty state for a member without posts, and a live like in place', async () => {
    await actAs(backend.app, ana);
    const { unmount } = renderComponent(
      <PostsViewWidget values={{ userId: userRef(bo), companyId: null, userIdSaved: null }} />,
    );
    await waitFor(() => expect(screen.getByText('No Posts')).toBeInTheDocument(), NETWORK_WAIT);
    expect(screen.getByLabelText('no posts').querySelector('[data-lottie="loop"]')).not.toBeNull();
    // The first page must go before the second is rendered, or the queries on screen would see
    // both.
    unmount();

    renderComponent(
      <PostsViewWidget values={{ userId: userRef(ana), companyId: null, userIdSaved: null }} />,
    );
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(2), NETWORK_WAIT);
    // The like is written as bo while ana's page stays mounted, so the new count can only arrive
    // through the live subscription.
    await actAs(backend.app, bo);
    await updateDoc(saved, { likes: arrayUnion(userRef(bo)) });
    await actAs(backend.app, ana);
    // the author sees the count of likes of the post that changed, in its place
    await waitFor(() => {
      // Index 1 is the older post, the one that was liked, as the newest comes first; finding the
      // count there shows the card did not move.
      const card = screen.getAllByRole('article')[1];
      expect(card && within(card).getByLabelText(/likes/i)).toHaveTextContent('1');
    }, NETWORK_WAIT);
  });
});
