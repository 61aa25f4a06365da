/*
 * Checks the pure part of sending a chat message: what may be sent, what is written to the message
 * and to the chat's summary, who gets a push, and when the thread's list counts as changed. One
 * helper builds the outgoing message with a fixed sender, chat and time, so the cases vary little
 * more than text and photo. The builders return data that is compared directly, and nothing is
 * stored.
 */
import { doc, getFirestore, Timestamp } from '@mokarta/platform/documents';
import { initializeApp } from '@mokarta/platform/app';
import { describe, expect, it } from 'vitest';
import { ChatMessagesRecord } from '#/backend/schema/chat_messages_record';
import {
  chatPushRequests,
  chatUpdateData,
  isSendable,
  messagesChanged,
  newMessageData,
  type OutgoingMessage,
} from './chat_send';

/**
 * The database serves to build document references and is never read or written here, so no server
 * has to listen at that address.
 */
const db = getFirestore(initializeApp({ serverUrl: 'http://127.0.0.1:9' }, 'chat-send-test'));
const user = (id: string) => doc(db, 'users', id);
const chat = doc(db, 'chats', 'c1');
const now = new Date(2026, 0, 5, 7, 3);
const outgoing = (text: string, image = ''): OutgoingMessage => ({
  sender: user('me'),
  chat,
  text,
  image,
  now,
});

describe('sending a chat message', () => {
  // Trimming decides for text alone: " \n\t " shrinks to an empty string and is refused, while any
  // non-empty image makes even blanks sendable.
  it.each([
    ['a text', 'Hello', '', true],
    ['a text with blanks around it', '  Hello  ', '', true],
    ['a photo alone', '', 'https://files/p.jpg', true],
    ['blanks beside a photo', '   ', 'https://files/p.jpg', true],
    ['nothing', '', '', false],
    ['only blanks', ' \n\t ', '', false],
  ])('%s: sendable %s', (_case, text, image, sendable) => {
    expect(isSendable(text, image)).toBe(sendable);
  });

  // Text with real content keeps its outer blanks in both documents; trimming is used to test for
  // emptiness, not to clean the text.
  it('writes the message as typed and makes the chat unread for everyone but its sender', () => {
    const message = outgoing('  Hello  ', 'https://files/p.jpg');
    expect(newMessageData(message)).toEqual({
      user: user('me'),
      chat,
      text: '  Hello  ',
      image: 'https://files/p.jpg',
      timestamp: Timestamp.fromDate(now),
      removed: false,
    });
    // The seen list is replaced by the sender alone, which is what makes the chat unread for the
    // others.
    expect(chatUpdateData(message)).toEqual({
      last_message: '  Hello  ',
      last_message_time: Timestamp.fromDate(now),
      last_message_sent_by: user('me'),
      last_message_seen_by: [user('me')],
    });
    // blanks beside a photo are stored as no text
    expect(newMessageData(outgoing('  ', 'https://files/p.jpg')).text).toBe('');
    expect(chatUpdateData(outgoing('  ', 'https://files/p.jpg')).last_message).toBe('');
  });

  const admin = user('push-admin');
  // The last column holds one list of ids per expected push: [['a', 'b'], ['push-admin']] means
  // two requests, the members' first. An empty list means that no request is built at all.
  it.each([
    [
      'the other members, never the sender, and the push administrator',
      'Ana',
      'Hi',
      [user('me'), user('a'), user('b')],
      [['a', 'b'], ['push-admin']],
    ],
    [
      'the push administrator when no one else is left',
      'Ana',
      'Hi',
      [user('me')],
      [['push-admin']],
    ],
    ['nobody without a text', 'Ana', '', [user('me'), user('a')], []],
    ['nobody without a sender name', '', 'Hi', [user('me'), user('a')], []],
  ])('pushes to %s', (_case, name, text, members, recipients) => {
    const requests = chatPushRequests(outgoing(text, 'https://files/p.jpg'), name, members, admin);
    // The requests differ only in their recipients, so the expected ones are built from the id
    // lists, in order.
    expect(requests).toEqual(
      recipients.map((ids) => ({
        notificationTitle: name,
        notificationText: text,
        notificationImageUrl: 'https://files/p.jpg',
        userRefs: ids.map(user),
        initialPageName: 'chat_2_Details',
        parameterData: { chatRef: chat },
      })),
    );
  });

  it('titles the pushes with the first 30 characters of the name, and leaves out an unknown push administrator', () => {
    const [request, ...more] = chatPushRequests(
      outgoing('Hi'),
      'A name much longer than thirty characters',
      [user('me'), user('a')],
      undefined,
    );
    expect(more).toEqual([]);
    // "A name much longer than thirty" is exactly 30 characters, so the cut falls right after the
    // last word.
    expect(request?.notificationTitle).toBe('A name much longer than thirty');
    expect(request?.userRefs).toEqual([user('a')]);
  });

  // `fields` is spread last, so a case overrides just what it names; the same id and fields give
  // an equal record in a new object.
  const record = (id: string, fields: Record<string, unknown>) =>
    ChatMessagesRecord.getDocumentFromData(
      { user: user('a'), chat, text: 'hi', image: '', removed: false, ...fields },
      doc(db, 'chat_messages', id),
    );
  const m1 = record('m1', {});
  const m2 = record('m2', { text: 'yo' });

  // The second row rebuilds its records, so equality has to come from their fields and not from
  // identity. Adding or removing a message shows in the length, whereas the edited text and photo
  // keep a length of 1 and are found by comparing the records.
  it.each([
    ['the first result after opening', undefined, [m1], false],
    ['the same messages', [m1, m2], [record('m1', {}), record('m2', { text: 'yo' })], false],
    ['a new message', [m1], [m2, m1], true],
    ['a message taken out', [m2, m1], [m1], true],
    ['a changed text', [m1], [record('m1', { text: 'edited' })], true],
    ['a changed photo', [m1], [record('m1', { image: 'https://files/p.jpg' })], true],
  ])('notices a change of the list for %s: %s', (_case, previous, next, changed) => {
    expect(messagesChanged(previous, next)).toBe(changed);
  });
});
