/*
 * Runs the experience posts page against a test backend with real queries and server-side like
 * counts. One setup seeds three members and a handful of posts, and both tests share that data, so
 * what the first one changes is still there for the second. Each test sets a member's blocked
 * list, acts as that member, opens the page and waits for the cards to reach the expected state.
 * The first covers ordering and live changes, the second a blocked list too long for the query.
 */
import {
  addDoc,
  collection,
  doc,
  getFirestore,
  Timestamp,
  updateDoc,
  writeBatch,
} from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ChallengesRecord } from '#/backend/schema/challenges_record';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import ChallengeExperiencePostsWidget from './challenge_experience_posts_widget';

const backend = startTestBackend({ onDisk: true });
let ana: SeededMember;
let bo: SeededMember;
let cy: SeededMember;
let experience: string;
let other: string;

/**
 * Counted back from the moment of the call: hoursAgo(3) lies 10,800,000 ms in the past, so a
 * smaller argument means a newer post.
 */
const hoursAgo = (hours: number) => Timestamp.fromMillis(Date.now() - hours * 3_600_000);
/** Likes by members who need not exist: the server counts them into `numLikes`. */
const likedBy = (author: SeededMember, count: number) =>
  Array.from({ length: count }, (_, i) => doc(author.db, 'users', `fan${i}`));

/**
 * The given fields are spread last and so override the defaults. It reads `experience` when
 * called, so it works only after the setup has assigned that id. numLikes starts at 0 even when
 * likes are given, because the server does the counting.
 */
function post(author: SeededMember, text: string, fields: Record<string, unknown> = {}) {
  return {
    user_id: author.reference,
    user_display_name: author.name,
    postDescription: text,
    challenge_id: doc(author.db, 'challenges', experience),
    likes: [],
    saves: [],
    numLikes: 0,
    numComments: 0,
    removed: false,
    timePosted: hoursAgo(3),
    ...fields,
  };
}

beforeAll(async () => {
  await loadTestTexts([
    'pages/challenge_experience_posts',
    'components/no_posts',
    'components/post_component',
  ]);
  ({ experience, extra: other } = await backend.scenarios.challenges());
  [ana, bo] = await backend.scenarios.twoMembers();
  cy = await backend.scenarios.member('cy');
  const posts = collection(cy.db, 'userPosts');
  await addDoc(posts, post(cy, 'Two likes', { likes: likedBy(cy, 2) }));
  await addDoc(
    posts,
    post(cy, 'One like, older', { likes: likedBy(cy, 1), timePosted: hoursAgo(2) }),
  );
  await addDoc(
    posts,
    post(cy, 'One like, newer', { likes: likedBy(cy, 1), timePosted: hoursAgo(1) }),
  );
  // With nine likes this post would head the list if removed posts were let through, so a missing
  // filter cannot go unnoticed.
  await addDoc(posts, post(cy, 'Taken down', { likes: likedBy(cy, 9), removed: true }));
  await addDoc(
    posts,
    post(cy, 'Another challenge', { challenge_id: doc(cy.db, 'challenges', other) }),
  );
  await addDoc(
    collection(bo.db, 'userPosts'),
    post(bo, 'By a blocked author', { likes: likedBy(bo, 5) }),
  );
});

/**
 * The page accepts only a ChallengesRecord instance as challengeId, so the document is read into
 * one first. Callers switch to the acting member before this.
 */
async function openPage() {
  const record = await ChallengesRecord.getDocumentOnce(
    doc(getFirestore(), 'challenges', experience),
  );
  renderComponent(<ChallengeExperiencePostsWidget values={{ challengeId: record }} />);
  return screen.findByRole('list', { name: 'posts' }, NETWORK_WAIT);
}

/**
 * Reduces each card to the seeded text it contains. An unexpected card becomes undefined and still
 * takes a place in the array, so the comparison fails instead of passing over it.
 */
const cardTexts = (list: HTMLElement) =>
  within(list)
    .getAllByRole('article')
    .map((card) =>
      ['Two likes', 'One like, older', 'One like, newer', 'By a blocked author'].find((text) =>
        card.textContent.includes(text),
      ),
    );

describe('the experience posts page', () => {
  it('lists the challenge’s posts most liked first, newer first among equals, live as members like and unblock', async () => {
    await updateDoc(ana.reference, { blocked_users: [bo.reference] });
    await actAs(backend.app, ana);
    const list = await openPage();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Post your morning cup');
    expect(screen.getByText('Ends in')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Vote for your favorite posts! The most liked posts will earn coffee beans!',
      ),
    ).toBeInTheDocument();
    await waitFor(
      () => expect(cardTexts(list)).toEqual(['Two likes', 'One like, newer', 'One like, older']),
      NETWORK_WAIT,
    );
    expect(screen.queryByText(/Taken down|Another challenge/)).toBeNull();

    // the member's like, counted by the server, moves the post up: two likes and newer
    const older = within(list)
      .getAllByRole('article')
      .find((card) => card.textContent.includes('One like, older'));
    fireEvent.click(within(older as HTMLElement).getByRole('button', { name: 'like' }));
    await waitFor(
      () => expect(cardTexts(list)).toEqual(['One like, older', 'Two likes', 'One like, newer']),
      NETWORK_WAIT,
    );

    // With five likes, bo's post belongs above the two posts that now have two. The list is looked
    // up again on each attempt, so the check also holds if the page replaces the element.
    await updateDoc(ana.reference, { blocked_users: [] });
    await waitFor(
      () =>
        expect(cardTexts(screen.getByRole('list', { name: 'posts' }))[0]).toBe(
          'By a blocked author',
        ),
      NETWORK_WAIT,
    );
  });

  // Has to run after the test above: the 120 posts with 50 likes each would push bo's five-like
  // post off the top there. The names are sorted before comparing because the like given in that
  // test has already changed their order.
  it('leaves out a blocked author beyond the store’s not-in limit, reading further past their posts', async () => {
    const many = await backend.scenarios.member('many');
    // bo is the 1,001st blocked member: the query cannot leave him out
    const blocked = [
      ...Array.from({ length: 1000 }, (_, i) => doc(many.db, 'users', `gone${i}`)),
      bo.reference,
    ];
    await updateDoc(many.reference, { blocked_users: blocked });
    // Once their likes are counted, these posts fill the first read of 100 and none may be shown.
    // The limit then doubles to 200, which reaches past all 120 to cy's posts.
    const batch = writeBatch(bo.db);
    for (let i = 0; i < 120; i += 1) {
      batch.set(
        doc(collection(bo.db, 'userPosts')),
        post(bo, `Blocked ${i}`, { likes: likedBy(bo, 50) }),
      );
    }
    await batch.commit();
    await actAs(backend.app, many);
    const list = await openPage();
    await waitFor(
      () =>
        expect(cardTexts(list).sort()).toEqual(['One like, newer', 'One like, older', 'Two likes']),
      NETWORK_WAIT,
    );
    // Checked only after the three cards have appeared; on a list still loading, the absence would
    // prove nothing.
    expect(screen.queryByText(/Blocked \d+|By a blocked author/)).toBeNull();
  });
});
