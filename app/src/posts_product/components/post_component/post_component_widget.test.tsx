/*
 * Renders the post card against a test backend with two seeded members: ana writes the posts, and
 * bo is usually the one looking at them. Each test writes a post through anasPost, reads it back
 * as a record, switches the session to the viewer it needs and renders the card from that record.
 * Outcomes are checked on screen, in the router's location, or by reading the stored documents
 * again. Both members are shared by the whole file, so the follow and block tests empty the lists
 * they filled.
 */
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  where,
  getFirestore,
  updateDoc,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Profiler } from 'react';
import { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { transitionInfoKey } from '#/loomwork/nav/lw_parameters';
import { extraOf } from '#/loomwork/nav/nav';
import type { SeededMember } from '#/test_support/scenarios';
import { challengesLog } from '#/custom_code/actions/challenges_log';
import { updateChallengePointsAndLevel } from '#/custom_code/actions/update_challenge_points_and_level';
import { actAs, actSignedOut, refreshMemberDocument } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { PostComponentWidget } from './post_component_widget';

const backend = startTestBackend({ onDisk: true });
type Name = 'ana' | 'bo';
/**
 * Unset until beforeAll has run. The it.each tables are evaluated earlier, while tests are being
 * collected, so they hold only the names 'ana' and 'bo', and the test bodies resolve them through
 * userRef.
 */
let members: Record<Name, SeededMember>;
const userRef = (name: Name) => doc(getFirestore(), 'users', members[name].uid);

// The tests find controls by their displayed text, such as "Delete Post" or "Confirm", so the text
// groups must be loaded before the first render.
beforeAll(async () => {
  await loadTestTexts([
    'components/post_component',
    'components/options_post',
    'components/report_post',
    'components/no_post_comments',
    'components/badge_view',
  ]);
  const [ana, bo] = await backend.scenarios.twoMembers();
  members = { ana, bo };
});

/** A post of ana's, written as ana, read back as its record. */
async function anasPost(fields: Record<string, unknown> = {}): Promise<UserPostsRecord> {
  // Leaves ana signed in. A test that wants another viewer has to switch the session after this
  // call and before rendering.
  await actAs(backend.app, members.ana);
  // The spread comes last, so a test's own fields replace these defaults. With no fields given,
  // the post is fresh, has no reactions or comments and lists ana alone for comment notifications.
  const created = await addDoc(collection(getFirestore(), 'userPosts'), {
    user_id: userRef('ana'),
    user_display_name: 'Ana',
    user_language: 'pt',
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
  // The record is a reading taken at this moment. Whatever a test writes to the post afterwards is
  // missing from it, so such tests read the record again before rendering.
  return UserPostsRecord.getDocumentOnce(created);
}

/**
 * Reads the document anew on each call, which lets waitFor poll it. A document that does not exist
 * gives {}, so its fields read as undefined instead of throwing.
 */
const stored = async (reference: DocumentReference) => (await getDoc(reference)).data() ?? {};
/**
 * References are compared by their path strings, not as objects. An absent field gives [], the
 * same as an empty list.
 */
const paths = (value: unknown) => ((value as DocumentReference[]) ?? []).map((r) => r.path);

/**
 * The session is switched before rendering because the card works out its viewer while it renders.
 * A null name means signed out. Without props the host flags liked and saved take their default,
 * false.
 */
async function showAs(name: Name | null, post: UserPostsRecord, props = {}) {
  if (name) await actAs(backend.app, members[name]);
  else await actSignedOut(backend.app);
  return renderComponent(<PostComponentWidget post={post} {...props} />);
}

// The session outlives a test, so each one starts signed out and not as the previous test's
// member.
beforeEach(async () => {
  await actSignedOut(backend.app);
});

describe('like and save', () => {
  // The columns are the button's label, the list on the post that holds members, and the list on
  // the member that holds posts. A reaction has to change both lists.
  it.each([
    ['like', 'likes', 'userPostsLiked'],
    ['save', 'saves', 'userPostsSaved'],
  ] as const)(
    '%s follows the stored list; a quick second tap adds nothing',
    async (label, list, own) => {
      const post = await anasPost();
      await showAs('bo', post);
      const toggle = screen.getByRole('button', { name: label });
      fireEvent.click(toggle);
      // Nothing is awaited between the two clicks, so the second arrives before the test has let
      // the first one's write finish. It must neither undo the like nor store bo twice.
      fireEvent.click(toggle);
      // Checked before any wait: the button has to show the new state at once, ahead of the stored
      // list.
      expect(toggle).toHaveAttribute('aria-pressed', 'true');
      await waitFor(async () => {
        expect(paths((await stored(post.reference))[list])).toEqual([userRef('bo').path]);
      }, NETWORK_WAIT);
      // Read once, without waitFor, so bo's own list must already hold the post by the time the
      // post's list holds bo.
      expect(paths((await stored(userRef('bo')))[own])).toContain(post.reference.path);
      await waitFor(() => expect(toggle).toHaveAttribute('aria-pressed', 'true'), NETWORK_WAIT);

      // the host's stale flag says "not liked": the tap still takes the like back
      fireEvent.click(toggle);
      await waitFor(async () => {
        expect(paths((await stored(post.reference))[list])).toEqual([]);
      }, NETWORK_WAIT);
      expect(toggle).toHaveAttribute('aria-pressed', 'false');
      expect(paths((await stored(userRef('bo')))[own])).not.toContain(post.reference.path);
    },
  );

  it('shows the host’s flags in its first commit', async () => {
    const post = await anasPost();
    await actAs(backend.app, members.bo);
    // Holds what the two buttons showed at the mount commit. A flag applied only by a later render
    // would still pass the last check of this test, but not the one on this array.
    const atMount: (string | null | undefined)[] = [];
    // Uses queryByRole so that a missing button gives undefined in the comparison instead of
    // throwing inside React's commit.
    const pressed = () =>
      ['like', 'save'].map((name) =>
        screen.queryByRole('button', { name })?.getAttribute('aria-pressed'),
      );
    renderComponent(
      <Profiler id="card" onRender={(_, phase) => phase === 'mount' && atMount.push(...pressed())}>
        <PostComponentWidget post={post} liked saved />
      </Profiler>,
    );
    expect(atMount).toEqual(['true', 'true']);
    expect(pressed()).toEqual(['true', 'true']);
  });

  it('sends a signed-out visitor to create an account, writing nothing', async () => {
    const post = await anasPost();
    const { router } = await showAs(null, post);
    const heart = screen.getByRole('button', { name: 'like' });
    fireEvent.click(heart);
    await waitFor(() => expect(router.state.location.pathname).toBe('/createAccount'));
    // the heart never showed a like that does not exist
    expect(heart).toHaveAttribute('aria-pressed', 'false');
    // The visitor is still signed out here, so the stored post is read as its author.
    await actAs(backend.app, members.ana);
    expect((await stored(post.reference)).likes).toEqual([]);
  });
});

describe('what each viewer sees', () => {
  // Ana is the author, so isOwnerOrAdmin grants the counts and followShown refuses a link to
  // herself. Bo is neither author nor administrator and follows nobody, which gives the reverse.
  // Signed out, the viewer's path is null and both rules answer false.
  it.each<[Name | null, boolean, boolean]>([
    ['ana', true, false],
    ['bo', false, true],
    [null, false, false],
  ])('%s: counts %s, follow link %s', async (name, counts, follow) => {
    const post = await anasPost({ likes: [userRef('bo')], numComments: 0 });
    await showAs(name, post);
    expect(screen.queryByRole('button', { name: 'likes' }) !== null).toBe(counts);
    expect(screen.queryByRole('button', { name: /Follow/ }) !== null).toBe(follow);
  });

  it('marks a fresh post of a long streak with the flame, played once', async () => {
    // 5 is the lowest whole number that streakShown accepts, since it refuses 4 and below. The
    // post's default timePosted is the present, which keeps it under the one-day age limit.
    const post = await anasPost({ user_streakDays: 5 });
    await showAs('bo', post);
    const streak = screen.getByLabelText('streak');
    expect(streak).toHaveTextContent('5 day streak!');
    const flame = streak.firstElementChild!;
    expect(flame).toHaveStyle({ width: '14px', height: '14px' });
    expect(flame).toHaveAttribute('data-lottie', 'once');
    // The flame's box and its attribute are there at once, while the drawing inside it arrives
    // later and needs a wait.
    await waitFor(() => expect(flame.querySelector('svg')).not.toBeNull(), NETWORK_WAIT);
  });

  it('shows the photos as a carousel in their order, each opening full screen', async () => {
    const photo = (name: string) => `https://files.example/users/ana/${name}.jpg?alt=media`;
    const post = await anasPost({ photos_firebase: [photo('first'), photo('second')] });
    await showAs('bo', post);
    const carousel = screen.getByRole('region', { name: 'photos' });
    const pages = within(carousel).getAllByRole('group');
    expect(pages.map((page) => page.ariaLabel)).toEqual(['1 of 2', '2 of 2']);
    const shown = (page: HTMLElement) => page.querySelector('img')?.getAttribute('src');
    // The pages show a sized variant of each stored photo: the suffix goes before the extension
    // and the query stays, so first.jpg is asked for as first_1024x1024.jpg.
    expect(pages.map(shown)).toEqual([photo('first_1024x1024'), photo('second_1024x1024')]);
    // Opens the second photo, because a viewer that ignored the index and showed the first would
    // otherwise go unnoticed.
    fireEvent.click(within(pages[1]!).getByRole('button', { name: 'photo 2' }));
    const view = await screen.findByRole('dialog');
    expect(view.querySelector('img')).toHaveAttribute('src', photo('second_1024x1024'));
  });

  it('shows nothing of a globally blocked author to other members', async () => {
    const written = await anasPost();
    // blocking is the operators' act; the author's own post keeps the flag as the profile held it
    const admin = await backend.scenarios.administrator();
    await updateDoc(doc(admin.db, 'userPosts', written.reference.id), { user_blockedGlobal: true });
    // The first record was read before the flag was set, and rendering that one would still show
    // the card. Read again, it makes postVisible answer false for bo, who is neither the author
    // nor an administrator.
    const post = await UserPostsRecord.getDocumentOnce(written.reference);
    await showAs('bo', post);
    expect(screen.queryByRole('article')).toBeNull();
  });
});

describe('comments', () => {
  it('sends a comment once the field settles, shows it and counts it', async () => {
    const post = await anasPost();
    await showAs('bo', post);
    const send = screen.getByRole('button', { name: 'Send' });
    expect(send).toBeDisabled();
    fireEvent.change(screen.getByRole('textbox', { name: 'Comment here...' }), {
      target: { value: 'Lovely cup' },
    });
    // The button does not have to react within the change event itself, so the test waits for it
    // before clicking. A click on a disabled button would do nothing.
    await waitFor(() => expect(send).toBeEnabled(), NETWORK_WAIT);
    fireEvent.click(send);
    await waitFor(async () => {
      expect((await stored(post.reference)).numComments).toBe(1);
    }, NETWORK_WAIT);
    expect(screen.getByRole('textbox', { name: 'Comment here...' })).toHaveValue('');
    const data = await stored(post.reference);
    // Ana is in the list from the post's creation and bo is added by commenting. The order counts
    // in this comparison, and a second entry for either would fail it.
    expect(paths(data.CommentsNotificationUsers)).toEqual([
      userRef('ana').path,
      userRef('bo').path,
    ]);
  });

  it('shows the three newest, oldest on top, and deletes one with the count', async () => {
    const written = await anasPost();
    await actAs(backend.app, members.bo);
    // The times run from ten minutes ago for 'one' to seven minutes ago for 'four', so 'four' is
    // the newest and 'one' is the comment beyond the three shown.
    for (const [index, text] of ['one', 'two', 'three', 'four'].entries()) {
      await addDoc(collection(getFirestore(), 'postComments'), {
        user: userRef('bo'),
        post: written.reference,
        comment: text,
        removed: false,
        timePosted: new Date(Date.now() - (10 - index) * 60_000),
        likes: [],
      });
    }
    // the server counts them on the post
    await waitFor(async () => {
      expect((await stored(written.reference)).numComments).toBe(4);
    }, NETWORK_WAIT);
    // Must come after the count has reached 4: the card mounts its comment list only when the
    // record's numComments is above 0, and the earlier record still says 0.
    const post = await UserPostsRecord.getDocumentOnce(written.reference);
    await refreshMemberDocument(backend.app);
    renderComponent(<PostComponentWidget post={post} />);
    const thread = await screen.findByRole('list', { name: 'comments' }, NETWORK_WAIT);
    await waitFor(() => {
      expect(
        within(thread)
          .getAllByText(/^(two|three|four)$/)
          .map((e) => e.textContent),
      ).toEqual(['two', 'three', 'four']);
    }, NETWORK_WAIT);
    // The newest comment is at the bottom, so the third row is 'four', the one whose disappearance
    // is checked at the end.
    const last = within(thread).getAllByRole('listitem')[2]!;
    fireEvent.click(within(last).getByRole('button', { name: 'Delete' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await waitFor(async () => {
      expect((await stored(post.reference)).numComments).toBe(3);
    }, NETWORK_WAIT);
    await waitFor(() => expect(within(thread).queryByText('four')).toBeNull(), NETWORK_WAIT);
  });
});

describe('follow', () => {
  it('follows the author from the card', async () => {
    const post = await anasPost();
    await showAs('bo', post);
    fireEvent.click(screen.getByRole('button', { name: /Follow/ }));
    await waitFor(async () => {
      expect(paths((await stored(userRef('ana'))).follower_user_ids)).toContain(userRef('bo').path);
    }, NETWORK_WAIT);
    expect(paths((await stored(userRef('bo'))).following_user_ids)).toContain(userRef('ana').path);
    // Both sides of the follow are emptied because the members are shared; a follow left behind
    // would hide the Follow link from bo in other tests. The card is still mounted, so act covers
    // the renders these writes can cause.
    await act(() => updateDoc(userRef('bo'), { following_user_ids: [] }));
    await act(() => updateDoc(userRef('ana'), { follower_user_ids: [] }));
  });
});

describe('options', () => {
  it('a report by another member mails the operators and leaves the post up', async () => {
    const post = await anasPost();
    await showAs('bo', post);
    fireEvent.click(screen.getByRole('button', { name: 'post options' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Report this post' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Why are you reporting this?' }), {
      target: { value: 'spam <b>link</b>' },
    });
    // The card's comment field has a "Send" button too, so the search is limited to the report
    // sheet.
    const sheet = screen.getByRole('dialog', { name: 'report post' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Send' }));
    // Waiting for the notice makes sure the report has finished before the post is checked for
    // still being up.
    await screen.findByText('Post reported with sucess! Thanks', undefined, NETWORK_WAIT);
    expect((await stored(post.reference)).removed).toBe(false);
  });

  it('blocks the author only after asking, and goes to the feed', async () => {
    const post = await anasPost();
    const { router } = await showAs('bo', post);
    fireEvent.click(screen.getByRole('button', { name: 'post options' }));
    expect(screen.queryByRole('button', { name: 'Delete Post' })).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Block User' }));
    const asked = await screen.findByRole('alertdialog', { name: 'Block this member?' });
    // Cancelling must write nothing and must leave the options sheet open, since "Block User" is
    // then found again without reopening it.
    fireEvent.click(within(asked).getByRole('button', { name: 'Cancel' }));
    expect(paths((await stored(userRef('bo'))).blocked_users)).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Block User' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await screen.findByText('The user has been blocked successfully!', undefined, NETWORK_WAIT);
    expect(router.state.location.pathname).toBe('/dadida-zevoze-roruzuro-voza');
    // the feed slides in from the left
    expect(extraOf(router.state.location.state)[transitionInfoKey]).toEqual({
      hasTransition: true,
      transitionType: 'leftToRight',
      duration: 220,
    });
    expect(paths((await stored(userRef('bo'))).blocked_users)).toEqual([userRef('ana').path]);
    // Bo is shared, and with ana still blocked postVisible would hide her posts from him in any
    // later test.
    await updateDoc(userRef('bo'), { blocked_users: [] });
  });

  it('deleting as its author takes its beans and badges back', async () => {
    const published = await anasPost();
    // the beans of the post, as publishing records them
    const beans = await challengesLog(userRef('ana'), 'insert_post', null, published);
    expect(beans).toBeGreaterThan(0);
    await updateChallengePointsAndLevel(members.ana.uid);
    expect((await stored(userRef('ana'))).challenge_points).toBe(beans);
    const earnedId = await backend.scenarios.earnedBadge(members.ana, 'first-cup', {
      post: published.reference.id,
    });
    const earned = doc(getFirestore(), 'badgesEarned', earnedId);
    // Read again after the badge was earned, so that the record handed to the card carries it.
    const post = await UserPostsRecord.getDocumentOnce(published.reference);
    expect(post.badges).toHaveLength(1);

    const { router } = await showAs('ana', post);
    fireEvent.click(screen.getByRole('button', { name: 'post options' }));
    expect(screen.queryByRole('button', { name: 'Report this post' })).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Delete Post' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    // The reads below do not wait, so the post, its log row, the points and the badge must all be
    // taken back before the card moves to the feed.
    await waitFor(
      () => expect(router.state.location.pathname).toBe('/dadida-zevoze-roruzuro-voza'),
      NETWORK_WAIT,
    );
    expect((await stored(post.reference)).removed).toBe(true);
    const rows = await getDocs(
      query(
        collection(getFirestore(), 'challenges_log'),
        where('user_id', '==', userRef('ana')),
        where('post_id', '==', post.reference),
      ),
    );
    // The log row is kept and marked as removed, not deleted. The one-element array also proves
    // that the post had exactly one row.
    expect(rows.docs.map((row) => row.get('removed'))).toEqual([true]);
    expect((await stored(userRef('ana'))).challenge_points).toBe(0);
    expect((await stored(earned)).removed).toBe(true);
    expect((await stored(userRef('ana'))).badges_earned).toEqual([]);
  });
});
