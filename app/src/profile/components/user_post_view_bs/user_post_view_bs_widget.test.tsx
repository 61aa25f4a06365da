/*
 * Renders the post viewer sheet from a record built in memory and checks what the member sees: a
 * photo, the description and a working Close button. The two cases differ only in the photo list,
 * one with two addresses and one empty. The texts are loaded first, as the button is found by its
 * visible name.
 */
import { initializeApp } from '@mokarta/platform/app';
import { doc, getFirestore } from '@mokarta/platform/documents';
import { fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { defaultCoffeeImageUrl } from '#/loomwork/custom_functions';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { UserPostViewBSWidget } from './user_post_view_bs_widget';

// the default app, for the sheet's analytics; nothing is sent in the test
const db = getFirestore(initializeApp({ serverUrl: 'http://127.0.0.1:9' }));
/**
 * The reference is needed as well as the fields: the sheet reads its id, here `mug-1`, for the
 * view event.
 */
const post = (fields: Record<string, unknown>) =>
  UserPostsRecord.getDocumentFromData(fields, doc(db, 'userPosts', 'mug-1'));

beforeAll(() => loadTestTexts(['components/user_post_view_bs']));

describe('post viewer sheet', () => {
  it.each<[string, string[], string]>([
    [
      'the first of several photos',
      ['https://x/o/users%2Fa%2F1.png?t=1', 'https://x/2.png'],
      '1_512x512.png',
    ],
    ['the default coffee image without photos', [], defaultCoffeeImageUrl()],
  ])('shows %s, the text and Close', (_case, photos, shown) => {
    // Declared inside the case, so a click in one case cannot satisfy the next.
    let closed = false;
    renderComponent(
      <UserPostViewBSWidget
        postSelected={post({ photos_firebase: photos, postDescription: 'My blue mug' })}
        onClose={() => (closed = true)}
      />,
    );
    // A substring match, as the rest of the address may vary; `1_512x512.png` still tells the
    // first photo from `2.png`.
    expect(screen.getByRole('img', { name: 'post photo' }).getAttribute('src')).toContain(shown);
    expect(screen.getByText('My blue mug')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(closed).toBe(true);
  });
});
