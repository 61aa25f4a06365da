/*
 * Sends push requests as various members and checks which are accepted, what is stored as the
 * sender and how many an hour are allowed. A request passes or fails on its page, its parameters
 * and its recipients, so the second test first creates the post, the chats and the follow that the
 * rules look up.
 */
import {
  addDoc,
  arrayUnion,
  collection,
  doc,
  getDoc,
  updateDoc,
} from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import {
  allowed,
  ana,
  bo,
  dee,
  eve,
  member,
  self,
  stored,
  user,
  useRuleServer,
  type Member,
} from './rule-members.test-helper';

useRuleServer();

/**
 * Has to equal the push administrator's uid the server runs with, since the notice rule compares
 * recipients with it.
 */
const pushAdmin = 'mokarta-admin';

function push(
  sender: Member,
  to: string[],
  page = 'challenges',
  parameters: Record<string, string> = {},
  title = 'Mokarta',
  text = 'hello',
) {
  // Recipients become one string such as "users/a,users/b", the form the rules split again. The
  // sender is the writer, so a refusal comes from another part of the request.
  return addDoc(collection(sender.db, 'lw_user_push_notifications'), {
    notification_title: title,
    notification_text: text,
    user_refs: to.map((uid) => `users/${uid}`).join(','),
    initial_page_name: page,
    parameter_data: JSON.stringify(parameters),
    sender: self(sender),
  });
}

describe('lw_user_push_notifications rules', () => {
  it('writes the sender from the session, and lets nobody read a request', async () => {
    // The request names bo as sender though ana writes it. It is accepted because the stamp
    // replaces the sender before the write rule compares it with the caller.
    const sent = await addDoc(collection(ana.db, 'lw_user_push_notifications'), {
      notification_title: 'Login LW',
      notification_text: 'ana is logged',
      user_refs: `users/${pushAdmin}`,
      initial_page_name: 'viewProfilePageOther',
      parameter_data: '{}',
      sender: user(ana, 'bo'),
    });
    expect(await allowed(getDoc(sent))).toBe(false);
    expect(await stored(sent.path)).toMatchObject({ sender: { __ref__: `users/${ana.uid}` } });
  });

  it('lets a member ask only for the app’s notices and the pushes of their own events', async () => {
    const post = await addDoc(collection(bo.db, 'userPosts'), {
      user_id: self(bo),
      CommentsNotificationUsers: [self(bo)],
    });
    // Ana comes first because a new group chat must list its creator first.
    const chat = await addDoc(collection(ana.db, 'chats'), { users: [self(ana), user(ana, 'bo')] });
    // A follow push is checked against the recipient's own follower list, so ana has to be in
    // bo's.
    await updateDoc(doc(ana.db, 'users', bo.uid), { follower_user_ids: arrayUnion(self(ana)) });
    const postPage = ['postDetails', { postReference: `userPosts/${post.id}` }] as const;
    const chatPage = ['chat_2_Details', { chatRef: `chats/${chat.id}` }] as const;
    // Ana is not in this chat, so naming it gives her nobody to reach, not even its members.
    const evesChat = await addDoc(collection(eve.db, 'chats'), {
      users: [self(eve), user(eve, 'bo')],
    });
    const evesChatPage = ['chat_2_Details', { chatRef: `chats/${evesChat.id}` }] as const;
    // The page must show the sender's own profile. Sent by ana it can reach bo; sent by eve it
    // still names ana and is refused.
    const followPage = ['viewProfilePageOther', { userDetails: `users/${ana.uid}` }] as const;
    // each request is made only when its turn comes, so a refusal is awaited where it happens
    const cases: Record<string, () => Promise<unknown>> = {
      notice: () => push(ana, [pushAdmin], 'viewProfilePageOther', {}, 'Challenge Done LW'),
      noticeOfAnyTitle: () => push(ana, [pushAdmin], 'challenges', {}, 'Free money'),
      // The title is an accepted one, so the text's length alone decides.
      noticeTooLong: () => push(ana, [pushAdmin], 'challenges', {}, 'Login LW', 'x'.repeat(2001)),
      reminderToSelf: () =>
        push(ana, [ana.uid], 'challenges', {}, 'New challenge is waiting for you!'),
      anyTextToAnyone: () => push(ana, [eve.uid], 'challenges', {}, 'Mokarta', 'click this link'),
      likeToTheAuthor: () => push(ana, [bo.uid], ...postPage),
      likeToSomeoneElse: () => push(ana, [eve.uid], ...postPage),
      messageToTheOthers: () => push(ana, [bo.uid], ...chatPage, 'ana', 'hi'),
      messageToTheSender: () => push(ana, [bo.uid, ana.uid], ...chatPage, 'ana', 'hi'),
      // A reminder to oneself is otherwise allowed, but a chat page is decided before that rule
      // and leaves the sender out.
      messageToTheSenderAlone: () => push(ana, [ana.uid], ...chatPage, 'ana', 'hi'),
      messageCopiedToThePushAdministrator: () =>
        push(ana, [bo.uid, pushAdmin], ...chatPage, 'ana', 'hi'),
      // An accepted notice title does not help here, because the chat page is settled before
      // notices are considered.
      messageToThePushAdministratorAsANotice: () =>
        push(ana, [pushAdmin], ...chatPage, 'Login LW', 'hi'),
      // One recipient outside the chat refuses the whole request, bo's push included.
      messageToAnOutsider: () => push(ana, [bo.uid, eve.uid], ...chatPage, 'ana', 'hi'),
      messageNamingAnotherChat: () => push(ana, [eve.uid], ...evesChatPage, 'ana', 'hi'),
      messageFromOutside: () => push(eve, [bo.uid], ...chatPage, 'eve', 'hi'),
      followToTheFollowed: () => push(ana, [bo.uid], ...followPage),
      followToAnother: () => push(ana, [eve.uid], ...followPage),
      followInSomeoneElsesName: () => push(eve, [bo.uid], ...followPage),
      administrator: () => push(dee, [eve.uid], 'challenges', {}, 'We’ve found your coffee!'),
    };
    const outcomes: Record<string, boolean> = {};
    // Any error other than a refused permission is thrown again by the helper, so it fails the
    // test instead of counting as false.
    for (const [name, request] of Object.entries(cases)) outcomes[name] = await allowed(request());
    expect(outcomes).toEqual({
      notice: true,
      noticeOfAnyTitle: false,
      noticeTooLong: false,
      reminderToSelf: true,
      anyTextToAnyone: false,
      likeToTheAuthor: true,
      likeToSomeoneElse: false,
      messageToTheOthers: true,
      messageToTheSender: false,
      messageToTheSenderAlone: false,
      messageCopiedToThePushAdministrator: false,
      messageToThePushAdministratorAsANotice: false,
      messageToAnOutsider: false,
      messageNamingAnotherChat: false,
      messageFromOutside: false,
      followToTheFollowed: true,
      followToAnother: false,
      followInSomeoneElsesName: false,
      administrator: true,
    });
  });

  it('limits the pushes each member asks for in an hour', async () => {
    // A new member starts with an unused allowance, whatever the earlier tests have sent.
    const sender = await member('pusher');
    for (let i = 0; i < 200; i += 1) await push(sender, [sender.uid]);
    // The 201st request fails with its own code, which the helper for refusals would rethrow, so
    // the rejection is matched directly.
    await expect(push(sender, [sender.uid])).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringMatching(/at most 200 an hour/) as string,
    });
    // The count is kept by uid, so ana can still push after another member has run out.
    await push(ana, [ana.uid]);
  });
});
