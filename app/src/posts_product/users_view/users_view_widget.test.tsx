/*
 * Renders the member list page against a test backend and checks order, filtering, the notice,
 * following and an unknown type. One setup seeds five members and two posts by the first of them.
 * All five like the first post, and nobody likes the second. The later member updates then shape
 * the cases: a missing name, an empty name, a removed member and a running streak. The tests share
 * this data, and those that read a list first choose who is signed in.
 */
import { arrayUnion, deleteField, doc, getFirestore, updateDoc } from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { UserPostsRecord } from '#/backend/schema/user_posts_record';
import type { SeededMember } from '#/test_support/scenarios';
import { actAs, refreshMemberDocument } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import UsersViewWidget from './users_view_widget';

const backend = startTestBackend();
let members: SeededMember[];
let post: UserPostsRecord;
let quiet: UserPostsRecord;

beforeAll(async () => {
  await loadTestTexts(['pages/users_view', 'components/user_v1']);
  const scenarios = backend.scenarios;
  // as the app's sign-up writes them
  const signUp = (name: string) => scenarios.member(name, { removed: false });
  const ana = await signUp('Ana');
  // The variable is bo but the stored name is Zed, which puts this member after Ana in name order.
  const bo = await signUp('Zed');
  const nameless = await signUp('nameless');
  const blank = await signUp('blank');
  const gone = await signUp('gone');
  members = [ana, bo, nameless, blank, gone];
  const { post: postId } = await scenarios.post(ana, bo);
  const { post: quietId } = await scenarios.post(ana, bo);
  const postRef = doc(ana.db, 'userPosts', postId);
  // Zed's like is written before Ana's, so the expected order Ana, Zed cannot come from the order
  // of the writes.
  for (const member of [bo, ana, nameless, blank, gone]) {
    await updateDoc(member.reference, {
      userPostsLiked: arrayUnion(doc(member.db, 'userPosts', postId)),
    });
  }
  // Without the field the member drops out of a query ordered by name, and only the nameless part
  // of the list can bring them in.
  await updateDoc(nameless.reference, { display_name: deleteField() });
  // An empty name is still a value, so this member stays in the ordered query and sorts ahead of
  // Ana.
  await updateDoc(blank.reference, { display_name: '' });
  // Removed only after liking the post, so the like is on record and the list itself has to leave
  // the member out.
  await updateDoc(gone.reference, { removed: true });
  await updateDoc(bo.reference, { streakDays: 6, lastSession: new Date() });
  await actAs(backend.app, ana);
  post = await UserPostsRecord.getDocumentOnce(doc(getFirestore(), postRef.path));
  quiet = await UserPostsRecord.getDocumentOnce(doc(getFirestore(), 'userPosts', quietId));
});

const names = () => screen.getAllByRole('link').map((row) => row.getAttribute('aria-label'));

describe('users list page', () => {
  it('lists the likers by name, the nameless last, never a removed member', async () => {
    await actAs(backend.app, members[0]!);
    renderComponent(<UsersViewWidget values={{ type: 'postLikes', userPost: post, user: null }} />);
    await waitFor(() => expect(screen.getAllByRole('link')).toHaveLength(4), NETWORK_WAIT);
    // The first 'Coffee lover' is the member with the empty name, sorted before Ana; the last is
    // the one with no name field, read after the named members.
    expect(names()).toEqual(['Coffee lover', 'Ana', 'Zed', 'Coffee lover']);
    expect(screen.queryByText(/We cannot display/)).toBeNull();
    // the viewer's own card has no follow link; the others have one
    expect(screen.getAllByRole('button', { name: /Follow/ })).toHaveLength(3);
    // a streak of six days seen today: the flame, played once, and the days
    const streak = screen.getByLabelText('streak');
    expect(streak).toHaveTextContent('6 day streak!');
    expect(streak.querySelector('[data-lottie="once"]')).not.toBeNull();
    // Only Zed was given streak days, so a second streak label would mean that a card showed
    // another member's data.
    expect(screen.getAllByLabelText('streak')).toHaveLength(1);
  });

  it('shows the notice for a post nobody is recorded to have liked', async () => {
    await actAs(backend.app, members[0]!);
    renderComponent(
      <UsersViewWidget values={{ type: 'postLikes', userPost: quiet, user: null }} />,
    );
    await waitFor(
      () => expect(screen.getByText(/We cannot display users who liked/)).toBeInTheDocument(),
      NETWORK_WAIT,
    );
  });

  it('follows from a card, and the link goes', async () => {
    const [ana, bo] = members as [SeededMember, SeededMember];
    await actAs(backend.app, bo);
    renderComponent(<UsersViewWidget values={{ type: 'postLikes', userPost: post, user: null }} />);
    await waitFor(() => expect(screen.getAllByRole('link')).toHaveLength(4), NETWORK_WAIT);
    const before = screen.getAllByRole('button', { name: /Follow/ }).length;
    fireEvent.click(screen.getAllByRole('button', { name: /Follow/ })[0]!);
    await waitFor(async () => {
      // Each poll reads the member document again, because the follow link depends on whom the
      // signed-in member follows.
      await refreshMemberDocument(backend.app);
      expect(screen.getAllByRole('button', { name: /Follow/ })).toHaveLength(before - 1);
    }, NETWORK_WAIT);
    // Following from a card must leave the liked post alone: its author is still Ana.
    const stored = (await UserPostsRecord.getDocumentOnce(post.reference)).userId;
    expect(stored?.path).toBe(ana.reference.path);
  });

  it('lists nothing for another type', () => {
    renderComponent(
      <UsersViewWidget values={{ type: 'favoriteCoffeeBrands', userPost: post, user: null }} />,
    );
    // No waiting is needed: an unknown type gives no list, so the first render already has the
    // title and an empty body.
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.getByText('Coffee Lovers')).toBeInTheDocument();
  });
});
