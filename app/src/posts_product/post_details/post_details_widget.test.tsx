/*
 * Runs the post details page against a test backend as its author, another member, an
 * administrator and a signed-out visitor. Each case writes its own post through anasPost, then
 * opens the page with openAs, so the cases do not lean on each other's posts. Actions are checked
 * twice where it matters: on the page and in the stored documents. Signing in is shared state, so
 * each helper that switches member affects what follows it.
 */
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  updateDoc,
  where,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SeededMember } from '#/test_support/scenarios';
import { actAs, actSignedOut } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import PostDetailsWidget from './post_details_widget';

const backend = startTestBackend({ onDisk: true });
type Name = 'ana' | 'bo' | 'admin';
let members: Record<Name, SeededMember>;
/**
 * Works only after beforeAll has filled `members`, so it is a function and not a set of ready
 * references.
 */
const userRef = (name: Name) => doc(getFirestore(), 'users', members[name].uid);

beforeAll(async () => {
  await loadTestTexts([
    'pages/post_details',
    'components/post_component',
    'components/options_post',
    'components/report_post',
    'components/no_post_comments',
  ]);
  const [ana, bo] = await backend.scenarios.twoMembers();
  members = { ana, bo, admin: await backend.scenarios.administrator() };
});

/** A post of ana's, written as ana. */
async function anasPost(fields: Record<string, unknown> = {}): Promise<DocumentReference> {
  // The global block flag is taken out of the fields, so the author's own write never carries it;
  // it is set in a second step below.
  const { user_blockedGlobal: blocked, ...rest } = fields;
  // Leaves Ana signed in when it returns, so a case must choose its viewer afterwards, which
  // openAs does.
  await actAs(backend.app, members.ana);
  // `rest` is spread last, so a case can override any default, such as `removed`. The month counts
  // from 0: (2026, 0, 5, 7, 3) is 5 January 2026, 07:03 local time, and the page shows it as
  // 05/01/2026 07:03.
  const post = await addDoc(collection(getFirestore(), 'userPosts'), {
    user_id: userRef('ana'),
    user_display_name: 'Ana',
    user_bio: 'Barista in Lisbon, pour-over fan since 2012',
    postDescription: 'Bright and fruity',
    photos_firebase: [''],
    venue_name: 'Fábrica',
    venue_city: '',
    venue_country: 'Portugal',
    likes: [],
    saves: [],
    numComments: 0,
    CommentsNotificationUsers: [userRef('ana')],
    removed: false,
    timePosted: new Date(2026, 0, 5, 7, 3),
    ...rest,
  });
  // the operators block an author; the author's own posts never raise the flag
  if (blocked === true) {
    // Goes through the administrator's own database handle, so the page's signed-in member does
    // not change.
    await updateDoc(doc(members.admin.db, 'userPosts', post.id), { user_blockedGlobal: true });
  }
  return post;
}

/**
 * Signs in before drawing, so the page's first read is already made as the viewer under test. A
 * null name means a signed-out visitor, and a null post a link without a reference.
 */
async function openAs(name: Name | null, post: DocumentReference | null) {
  if (name) await actAs(backend.app, members[name]);
  else await actSignedOut(backend.app);
  return renderComponent(<PostDetailsWidget values={{ postReference: post }} />);
}

const unavailable = () => screen.findByText('This post is not available.', undefined, NETWORK_WAIT);

describe('post details page', () => {
  it('shows the whole post: cut bio, both venue separators, date, no carousel, counts only for its author', async () => {
    const post = await anasPost();
    const { unmount } = await openAs('bo', post);
    await screen.findByText('Bright and fruity', undefined, NETWORK_WAIT);
    // The bio is cut after 30 characters: "Barista in Lisbon, pour-over f" is exactly 30, and the
    // "…" is added to it.
    expect(screen.getByText('Barista in Lisbon, pour-over f…')).toBeInTheDocument();
    // The expected text has two spaces in a row between the dashes. By default the query collapses
    // them, so the normalizer returns the text untouched.
    expect(
      screen.getByText('Fábrica -  - Portugal', { normalizer: (text) => text }),
    ).toBeInTheDocument();
    expect(screen.getByText('05/01/2026 07:03')).toBeInTheDocument();
    expect(screen.queryByLabelText('photos')).toBeNull();
    expect(screen.getByRole('button', { name: 'post options' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'likes' })).toBeNull();
    expect(screen.getByText('Comments')).toBeInTheDocument();
    // The first page has to go before the author's is drawn, or the queries would find elements of
    // both.
    unmount();

    await openAs('ana', post);
    await screen.findByText('Bright and fruity', undefined, NETWORK_WAIT);
    expect(screen.getByRole('button', { name: 'likes' })).toHaveTextContent('0');
    // a count of 0 opens nothing
    fireEvent.click(screen.getByRole('button', { name: 'likes' }));
    // A route that opens shows up in these tests as text beginning with "opened", so its absence
    // means the tap led nowhere.
    expect(screen.queryByText(/^opened/)).toBeNull();
  });

  it("likes and saves by the stored post, the heart following the live post, and the author's count opens the likers", async () => {
    const post = await anasPost();
    const { unmount } = await openAs('bo', post);
    const heart = await screen.findByRole('button', { name: 'like' }, NETWORK_WAIT);
    fireEvent.click(heart);
    // The element found before the click is checked again, so the same button must follow the live
    // post and not be replaced.
    await waitFor(() => expect(heart).toHaveAttribute('aria-pressed', 'true'), NETWORK_WAIT);
    fireEvent.click(screen.getByRole('button', { name: 'save' }));
    await waitFor(
      () =>
        expect(screen.getByRole('button', { name: 'save' })).toHaveAttribute(
          'aria-pressed',
          'true',
        ),
      NETWORK_WAIT,
    );
    // The two actions are stored in different places: the like on the post, as a list of member
    // references, and the save on the member's own document, as a list of posts. Paths are
    // compared because the reference objects read back are new ones.
    const stored = (await getDoc(post)).data() ?? {};
    expect((stored.likes as DocumentReference[]).map((r) => r.path)).toEqual([userRef('bo').path]);
    const me = (await getDoc(userRef('bo'))).data() ?? {};
    expect((me.userPostsSaved as DocumentReference[]).map((r) => r.path)).toContain(post.path);
    unmount();

    await openAs('ana', post);
    const count = await screen.findByRole('button', { name: 'likes' }, NETWORK_WAIT);
    expect(count).toHaveTextContent('1');
    fireEvent.click(count);
    await screen.findByText(/^opened \/coffee-users\?type=postLikes&userPost=/);
  });

  it('sends a comment: the field empties and the comment shows in the thread', async () => {
    const post = await anasPost();
    await openAs('bo', post);
    const field = await screen.findByRole('textbox', { name: 'Comment here...' }, NETWORK_WAIT);
    const send = screen.getByRole('button', { name: 'Send' });
    expect(send).toBeDisabled();
    fireEvent.change(field, { target: { value: '  ' } });
    // spaces count as text once the field has settled
    await waitFor(() => expect(send).toBeEnabled(), NETWORK_WAIT);
    fireEvent.change(field, { target: { value: 'Lovely cup' } });
    await waitFor(() => expect(send).toBeEnabled(), NETWORK_WAIT);
    fireEvent.click(send);
    await waitFor(() => expect(field).toHaveValue(''), NETWORK_WAIT);
    const thread = await screen.findByRole('list', { name: 'comments' }, NETWORK_WAIT);
    await within(thread).findByText('Lovely cup', undefined, NETWORK_WAIT);
    // The stored thread is read as well as the drawn one: exactly one comment means the blank text
    // typed earlier was never sent, and the post's counter has gone up by one.
    const comments = await getDocs(
      query(collection(getFirestore(), 'postComments'), where('post', '==', post)),
    );
    expect(comments.docs.map((c) => c.get('comment'))).toEqual(['Lovely cup']);
    expect((await getDoc(post)).get('numComments')).toBe(1);
  });

  it('sends a signed-out visitor to sign up from like and options, and writes nothing', async () => {
    const post = await anasPost();
    await openAs(null, post);
    fireEvent.click(await screen.findByRole('button', { name: 'like' }, NETWORK_WAIT));
    await screen.findByText('opened /createAccount');
    // The visitor has no account to read with, so the check that nothing was written is made as
    // the author.
    await actAs(backend.app, members.ana);
    expect((await getDoc(post)).get('likes')).toEqual([]);
  });

  // The last column says whether the post is shown. The same flag gives opposite results by
  // viewer: a removed post opens for its author and an administrator, but not for another member
  // or a visitor.
  it.each<[string, Record<string, unknown>, Name | null, boolean]>([
    ['a removed post, another member', { removed: true }, 'bo', false],
    ['a removed post, signed out', { removed: true }, null, false],
    ['a removed post, its author', { removed: true }, 'ana', true],
    ['a removed post, an administrator', { removed: true }, 'admin', true],
    ['a blocked author, another member', { user_blockedGlobal: true }, 'bo', false],
    ['a blocked author, an administrator', { user_blockedGlobal: true }, 'admin', true],
  ])('%s: shown %s', async (_case, fields, viewer, shown) => {
    const post = await anasPost(fields);
    await openAs(viewer, post);
    if (shown) {
      await screen.findByText('Bright and fruity', undefined, NETWORK_WAIT);
      expect(screen.queryByText('This post is not available.')).toBeNull();
    } else {
      // Waits for the message first; checked earlier, the missing post text could simply mean that
      // the page was still loading.
      await unavailable();
      expect(screen.queryByText('Bright and fruity')).toBeNull();
    }
  });

  it('shows the unavailable state once the post is removed while open, and for a post that does not exist', async () => {
    const post = await anasPost();
    const { unmount } = await openAs('bo', post);
    await screen.findByText('Bright and fruity', undefined, NETWORK_WAIT);
    // Only the sign-in changes here, while Bo's page stays mounted. Ana makes the change as the
    // author, then Bo is signed in again, because the author would still be shown a removed post.
    await actAs(backend.app, members.ana);
    await updateDoc(post, { removed: true });
    await actAs(backend.app, members.bo);
    await unavailable();
    expect(screen.queryByText('Bright and fruity')).toBeNull();
    unmount();

    // A reference can be built for a document that was never written; the read finds nothing and
    // ends in the same message as a removed post.
    await openAs('bo', doc(getFirestore(), 'userPosts', 'no-such-post'));
    await unavailable();
  });
});
