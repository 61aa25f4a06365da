/*
 * Renders the post card for a signed-in member, works its like, send and follow controls, and then
 * looks in the test backend's on-disk data for the push request each one leaves. Every test starts
 * signed out; ana writes a post, another member takes over the session, and only then is the card
 * rendered, so the request carries that member as sender. Refusals are printed rather than thrown
 * by the card's own calls, so a console spy gathers them and the teardown of each test demands
 * that there were none.
 */
import { addDoc, collection, doc, getFirestore } from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  pushRequestData,
  pushRequestsCollection,
} from '#/backend/push_notifications/push_notifications_util';
import { storedPushes, type StoredPush } from '#/test_support/stored_analytics.test-helper';
import { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { actAs, actSignedOut } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { PostComponentWidget } from './post_component_widget';
import { writeComment } from '#/posts_product/data/post_comments';

// The pushes the card asks for go through the server's push-request rules; on disk, so that
// the test can see which requests the server kept (members can never read them).
const backend = startTestBackend({ onDisk: true });
type Name = 'ana' | 'bo' | 'eve';
let members: Record<Name, SeededMember>;
/**
 * Reads `members` at call time, so it may only be called once `beforeAll` has filled it.
 */
const userRef = (name: Name) => doc(getFirestore(), 'users', members[name].uid);

beforeAll(async () => {
  await loadTestTexts(['components/post_component', 'components/no_post_comments']);
  const [ana, bo] = await backend.scenarios.twoMembers();
  members = { ana, bo, eve: await backend.scenarios.member('eve') };
});

/** Waits for a stored request of `sender` to `recipients` that opens `page`. */
async function untilPushed(sender: Name, recipients: Name[], page: string) {
  // The recipients are compared as one joined string, so their order counts: ana and eve give
  // "users/<ana's uid>,users/<eve's uid>", and the same two the other way round would not match.
  const to = recipients.map((name) => userRef(name).path).join(',');
  let found: StoredPush | undefined;
  await waitFor(() => {
    found = storedPushes(backend.dataDir).find(
      (push) =>
        push.sender === userRef(sender).path && push.recipients === to && push.page === page,
    );
    expect(found).toBeDefined();
  }, NETWORK_WAIT);
  // `waitFor` resolves only after the expectation inside it has held, so `found` is set here; a
  // timeout throws before this line.
  return found!;
}

/**
 * Leaves ana signed in, so a test must switch to the acting member before it renders the card.
 * `fields` is spread last and overrides the defaults.
 */
async function anasPost(fields: Record<string, unknown> = {}): Promise<UserPostsRecord> {
  await actAs(backend.app, members.ana);
  const created = await addDoc(collection(getFirestore(), 'userPosts'), {
    user_id: userRef('ana'),
    user_display_name: 'ana',
    user_language: 'es',
    postDescription: 'Bright and fruity',
    photos_firebase: [''],
    likes: [],
    saves: [],
    numComments: 0,
    CommentsNotificationUsers: [userRef('ana')],
    removed: false,
    timePosted: new Date(),
    ...fields,
  });
  return UserPostsRecord.getDocumentOnce(created);
}

let refusals: string[];
beforeEach(async () => {
  await actSignedOut(backend.app);
  refusals = [];
  // a refused push request is printed, not shown
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    const line = parts.map(String).join(' ');
    // The spy replaces printing altogether, so other log lines are dropped and only refused
    // requests are kept for the check in `afterEach`.
    if (line.startsWith('Could not request the push notification')) refusals.push(line);
  });
});
afterEach(() => {
  // Restored before the expectation, which would otherwise leave `console.log` mocked for the next
  // test when it fails.
  vi.restoreAllMocks();
  expect(refusals).toEqual([]);
});

describe("the card's pushes pass the server's push-request rules", () => {
  it('a like tells the post’s author; the same push to another member is refused', async () => {
    const post = await anasPost();
    await actAs(backend.app, members.bo);
    renderComponent(<PostComponentWidget post={post} />);
    fireEvent.click(screen.getByRole('button', { name: 'like' }));
    const like = await untilPushed('bo', ['ana'], 'postDetails');
    expect(like).toMatchObject({
      title: 'Mokarta',
      text: 'bo le gustó su publicación en Mokarta.',
      parameters: { postReference: post.reference.path },
    });

    // bo's client forging the like push to eve, who did not write the post
    const forged = pushRequestData(
      {
        notificationTitle: like.title,
        notificationText: like.text,
        userRefs: [userRef('eve')],
        initialPageName: 'postDetails',
        parameterData: { postReference: post.reference },
      },
      userRef('bo'),
    );
    // Written straight to the collection instead of through the card's push call, so that the
    // rejection reaches the test and adds nothing to `refusals`.
    await expect(
      addDoc(collection(getFirestore(), pushRequestsCollection), forged),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a comment tells the members of the thread but the commenter', async () => {
    // Only the reference is kept: the card takes the thread from the record it is given, and this
    // first one predates eve's comment.
    const { reference } = await anasPost();
    // eve commented before: she follows the thread
    await actAs(backend.app, members.eve);
    await writeComment(reference, userRef('eve'), 'Mine too');
    const post = await UserPostsRecord.getDocumentOnce(reference);
    await actAs(backend.app, members.bo);
    renderComponent(<PostComponentWidget post={post} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Comment here...' }), {
      target: { value: 'Lovely cup' },
    });
    const send = screen.getByRole('button', { name: 'Send' });
    // The button is enabled 500 ms after the last edit, so a click fired at once would come too
    // early.
    await waitFor(() => expect(send).toBeEnabled(), NETWORK_WAIT);
    fireEvent.click(send);
    expect(await untilPushed('bo', ['ana', 'eve'], 'postDetails')).toMatchObject({
      title: 'bo',
      text: 'Lovely cup',
      parameters: { postReference: post.reference.path },
    });
  });

  it('a follow tells the followed member', async () => {
    const post = await anasPost();
    await actAs(backend.app, members.bo);
    renderComponent(<PostComponentWidget post={post} />);
    fireEvent.click(screen.getByRole('button', { name: /Follow/ }));
    // The page opened is the follower's profile, hence bo's path in `userDetails` although ana
    // receives the push.
    expect(await untilPushed('bo', ['ana'], 'viewProfilePageOther')).toMatchObject({
      title: 'Mokarta',
      text: 'bo started following you.',
      parameters: { userDetails: userRef('bo').path },
    });
  });
});
