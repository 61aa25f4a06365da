/*
 * Checks how a message's raw values become page parameters, using the real route table's pages and
 * a signed-up member as the document to read. Wrong values turn into null, while a document that
 * cannot be read rejects the whole call.
 */
import type { PlatformApp } from '@mokarta/platform/app';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { UsersRecord } from '../schema/users_record';
import { notificationParameters } from './push_notification_parameters';
import { signUpMember, startTestBackend } from '../../test_support/test_backend.test-helper';

const backend = startTestBackend();
let app: PlatformApp;
let uid: string;

beforeAll(async () => {
  app = backend.app;
  uid = await signUpMember(app, 'tapped@example.com', 'Tapped');
});

describe('notification parameters', () => {
  it('reads a document parameter and decodes the rest by kind', async () => {
    // The loop runs over the route's parameters, not the message's keys, which is why `unlisted`
    // disappears.
    const values = await notificationParameters('chatPage', {
      chatUser: `users/${uid}`,
      chatRef: 'chats/c1',
      unlisted: 'x',
    });
    expect(values?.chatUser).toBeInstanceOf(UsersRecord);
    expect((values?.chatUser as UsersRecord).displayName).toBe('Tapped');
    expect((values?.chatRef as { path: string }).path).toBe('chats/c1');
    expect(values).not.toHaveProperty('unlisted');
  });

  it('fails the message when a named document cannot be read', async () => {
    // The path has the right collection, so the read is attempted. Its failure is not caught here
    // but in `handleOpenedMessage`, which then opens no page.
    await expect(
      notificationParameters('chat_2_Details', { chatRef: 'chats/deleted-chat' }),
    ).rejects.toThrow();
  });

  it('leaves out a document path of another collection without reading it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // `chats` is not the expected `users`, so no read starts. Both names stay as keys with null,
    // and the handler filters nulls out later.
    expect(await notificationParameters('chatPage', { chatUser: 'chats/c1' })).toEqual({
      chatUser: null,
      chatRef: null,
    });
  });

  it('gives the post editor no type, and nothing for an unknown page', async () => {
    // `type` is an `Enum` parameter and is skipped, so it has no key at all; `openType` keeps its
    // `false`, which is not treated as absent.
    expect(
      await notificationParameters('createEditPost', { type: 'mug', openType: false }),
    ).toEqual({
      itemSelected: null,
      challengeSelected: null,
      recipeSelected: null,
      userPostSelected: null,
      openType: false,
    });
    expect(await notificationParameters('noSuchPage', {})).toBeNull();
  });
});
