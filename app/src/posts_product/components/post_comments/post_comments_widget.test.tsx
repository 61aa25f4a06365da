/*
 * Runs the comment thread against a test backend with two members: bo writes the comments, ana
 * owns the post and looks at it. Translations come from a small local HTTP server that puts "T:"
 * before the text, so a test can tell a translated comment from its own words. The setup order
 * matters: the server has to be listening before its address is known, and the members must exist
 * before a test writes posts.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { addDoc, collection, doc, getFirestore } from '@mokarta/platform/documents';
import { getFunctions, httpsCallable } from '@mokarta/platform/functions';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { actAs } from '#/test_support/members.test-helper';
import { useModel } from '#/loomwork/models/use_model';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { PostComponentModel } from '../post_component/post_component_model';
import { currentViewer, PostCommentsWidget } from './post_comments_widget';
import { currentUserDocument } from '#/auth/firebase_auth/auth_util';

// A translation service that marks what it translated.
let upstream: Server;
let upstreamUrl = '';
beforeAll(async () => {
  upstream = createServer((request, response) => {
    // The request body may come in several chunks, so it is parsed once the end event has come.
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const { q } = JSON.parse(body) as { q: string };
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ data: { translations: [{ translatedText: `T:${q}` }] } }));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // called back.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));

/**
 * The address is given through a function because this line runs while the tests are collected,
 * before the hook above has set it.
 */
const backend = startTestBackend({ server: () => ({ translationUrl: upstreamUrl }) });
let ana: SeededMember;
let bo: SeededMember;

beforeAll(async () => {
  await loadTestTexts(['components/post_component', 'components/no_post_comments']);
  [ana, bo] = await backend.scenarios.twoMembers();
});

/**
 * Stores a post of ana's with one comment by bo per text, and gives the post's record and the
 * comment ids in the order of the texts.
 */
async function postWithComments(texts: readonly string[]) {
  const post = await addDoc(collection(ana.db, 'userPosts'), {
    user_id: ana.reference,
    numComments: texts.length,
    removed: false,
  });
  const ids: string[] = [];
  for (const [index, text] of texts.entries()) {
    // Each comment is a minute newer than the one before it: index 0 is ten minutes old, index 3
    // seven. That fixes which three are the latest.
    const comment = await addDoc(collection(bo.db, 'postComments'), {
      user: bo.reference,
      post: doc(bo.db, 'userPosts', post.id),
      comment: text,
      removed: false,
      likes: [],
      timePosted: new Date(Date.now() - (10 - index) * 60_000),
    });
    ids.push(comment.id);
  }
  // From here the app acts as ana, so the record below and the rendered thread are read as the
  // post's owner.
  await actAs(backend.app, ana);
  const record = await UserPostsRecord.getDocumentOnce(doc(getFirestore(), 'userPosts', post.id));
  return { record, ids };
}

/** A host holding the thread's translation state in its own model, as the card does. */
function Host({ post, variant }: { post: UserPostsRecord; variant: 'full' | 'inline' }) {
  const model = useModel(PostComponentModel);
  return (
    <PostCommentsWidget
      post={post}
      variant={variant}
      translation={model}
      viewer={currentViewer(currentUserDocument())}
    />
  );
}

describe('the comment thread', () => {
  it('keeps a translation with its comment when the rows around it move', async () => {
    const { record, ids } = await postWithComments(['one', 'two', 'three', 'four']);
    renderComponent(<Host post={record} variant="inline" />);
    const row = async (text: string) =>
      (await screen.findByText(text, undefined, NETWORK_WAIT)).closest('li')!;
    // "two" is first of the three shown; a deletion below it brings "one" in above it
    fireEvent.click(within(await row('two')).getByRole('button', { name: '• Translate' }));
    await screen.findByText('T:two', undefined, NETWORK_WAIT);

    // The inline thread held "two", "three" and "four". With ids[2], "three", deleted by its
    // author, the latest three become "one", "two" and "four".
    await httpsCallable(getFunctions(bo.app), 'deletePostComment')({ commentId: ids[2] });
    await waitFor(() => expect(screen.queryByText('three')).toBeNull(), NETWORK_WAIT);
    // "one" now stands first, where "two" was. Translation state kept by position would show here;
    // it must have stayed with the comment's id.
    const first = await row('one');
    expect(within(first).getByRole('button', { name: '• Translate' })).toBeVisible();
    const translated = screen.getByText('T:two').closest('li')!;
    expect(within(translated).getByRole('button', { name: '• See Original' })).toBeVisible();
  });

  it('shows the empty state in the full thread, and nothing inline', async () => {
    const { record } = await postWithComments([]);
    renderComponent(
      <>
        <Host post={record} variant="full" />
        <Host post={record} variant="inline" />
      </>,
    );
    const heading = await screen.findByText('No Comments', undefined, NETWORK_WAIT);
    // Both threads are on the page for the same empty post, so a single match means the inline one
    // drew no empty state.
    expect(screen.getAllByText('Leave the first comment by posting below.')).toHaveLength(1);
    // the waiting animation above it, 200 px, repeating
    const animation = heading.previousElementSibling!;
    expect(animation).toHaveStyle({ width: '200px', height: '200px' });
    expect(animation).toHaveAttribute('data-lottie', 'loop');
    // The box is there before its drawing, so the svg is waited for.
    await waitFor(() => expect(animation.querySelector('svg')).not.toBeNull(), NETWORK_WAIT);
  });
});
