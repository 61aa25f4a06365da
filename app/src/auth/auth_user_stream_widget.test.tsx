/*
 * Counts the renders of a component that follows the signed-in member's document. Each row signs a
 * member in, chooses which record object `currentUserDocument` holds before the first render, then
 * compares the names noted while rendering with the expected count. A later write to the document
 * must reach the screen in both rows.
 */
import { doc, getFirestore, updateDoc } from '@mokarta/platform/documents';
import { render, screen } from '@testing-library/react';
import { filter, firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { UsersRecord } from '#/backend/schema/users_record';
import { actAs, actSignedOut } from '#/test_support/members.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { useAuthenticatedUserUpdates } from './auth_user_stream_widget';
import {
  authenticatedUserStream,
  currentUserDocument,
  setCurrentUserDocument,
} from './firebase_auth/auth_util';

const backend = startTestBackend();

/** Shows the member's name, and notes the name of each of its renders. */
function MemberName({ renders }: { renders: string[] }) {
  useAuthenticatedUserUpdates();
  const name = currentUserDocument()?.displayName ?? '';
  renders.push(name);
  return <p>{name}</p>;
}

afterEach(async () => {
  await actSignedOut(backend.app);
});

describe('a view following the member document', () => {
  it.each([
    ['the stream’s latest document', 'once', false, 1],
    ['another read of it', 'twice', true, 2],
  ])('first rendered with %s renders %s, then again on a change', async (_, __, other, n) => {
    const [ana] = await backend.scenarios.twoMembers([`ana-${n}`, `bo-${n}`]);
    const reference = doc(getFirestore(), 'users', ana.uid);
    await actAs(backend.app, ana);
    await updateDoc(reference, { display_name: 'Ana' });
    const latest = await firstValueFrom(
      authenticatedUserStream().pipe(filter((user) => user?.displayName === 'Ana')),
    );
    // The hook compares record objects, not their contents. `latest` is the very object the stream
    // replays on subscribing, so one render is enough; a separate read gives another object with
    // the same name, so the replay causes a second render and `renders` becomes ['Ana', 'Ana'].
    setCurrentUserDocument(other ? await UsersRecord.getDocumentOnce(reference) : latest);

    const renders: string[] = [];
    render(<MemberName renders={renders} />);
    expect(renders).toEqual(Array<string>(n).fill('Ana'));

    await updateDoc(reference, { display_name: 'Ana Lima' });
    expect(await screen.findByText('Ana Lima', {}, NETWORK_WAIT)).toBeInTheDocument();
  });
});
