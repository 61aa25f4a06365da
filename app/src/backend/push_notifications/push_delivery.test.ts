/*
 * Follows one push from end to end: two app instances on the same test server play the sender and
 * the recipient. The recipient registers a device token and listens, the sender likes a post and
 * requests the push, and the received message is opened through a real router. The last part signs
 * the recipient out and in again to show that the same member registers a second time. The steps
 * share one post, one member and one message, so their order matters.
 */
import { deleteApp, initializeApp, type PlatformApp } from '@mokarta/platform/app';
import { getAuth, signInWithEmailAndPassword, signOut } from '@mokarta/platform/auth';
import { arrayUnion, doc, getFirestore, setDoc, updateDoc } from '@mokarta/platform/documents';
import { terminate } from '@mokarta/platform/documents/terminate';
import {
  deleteToken,
  getMessaging,
  onMessage,
  type MessagePayload,
} from '@mokarta/platform/messaging';
import { BehaviorSubject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mokartaLWv1FirebaseUserStream } from '../../auth/firebase_auth/firebase_user_provider';
import { UsersRecord } from '../schema/users_record';
import { AppStateNotifier } from '../../loomwork/nav/app_state_notifier';
import { createRouter, extraOf, navigateNamed } from '../../loomwork/nav/nav';
import { isRouteName } from '../../loomwork/nav/route_table';
import {
  NETWORK_WAIT,
  signUpMember,
  startTestBackend,
} from '../../test_support/test_backend.test-helper';
import { tokenRegistrations } from './fcm_token_stream';
import { handleOpenedMessage } from './push_notifications_handler';
import { triggerPushNotification } from './push_notifications_util';

const backend = startTestBackend();
let recipient: PlatformApp;

beforeAll(() => {
  // A named second app keeps the recipient's sign-in apart from the sender's, so both sessions can
  // be open in one process. Calls below without an app argument, such as `getFirestore()`, act for
  // the sender.
  recipient = initializeApp({ serverUrl: backend.server.url }, 'recipient');
});
afterAll(async () => {
  deleteToken(getMessaging(recipient)).catch(() => undefined);
  await terminate(getFirestore(recipient));
  await deleteApp(recipient);
});

/** The recipient's member document as its session would deliver it. */
const memberRecord = (app: PlatformApp, uid: string) =>
  UsersRecord.getDocumentFromData({ uid }, doc(getFirestore(app), 'users', uid));

describe('push delivery', () => {
  it("opens the page a member's push request names on the recipient's device", async () => {
    // The sender: the app's own session.
    const session = mokartaLWv1FirebaseUserStream().subscribe();
    const senderUid = await signUpMember(backend.app, 'sender@example.com', 'Sender');

    // The recipient registers this device for their pushes.
    const recipientUid = await signUpMember(recipient, 'recipient@example.com', 'Recipient');
    const members = new BehaviorSubject<UsersRecord | null>(memberRecord(recipient, recipientUid));
    const registered: Promise<unknown>[] = [];
    // No permission is stubbed in this test. Where the environment has no `Notification`,
    // `currentPermission` answers `authorized` and the token is read without a prompt.
    const registration = tokenRegistrations(members, getMessaging(recipient)).subscribe((call) =>
      registered.push(call),
    );
    await vi.waitFor(() => expect(registered).toHaveLength(1), NETWORK_WAIT);
    expect(await registered[0]).toEqual({ registered: true });
    const received: MessagePayload[] = [];
    onMessage(getMessaging(recipient), (message) => received.push(message));
    // Registration alone does not mean that the device is listening. Waiting for the connection
    // keeps the push from being sent before this listener can receive it.
    await vi.waitFor(() => expect(getMessaging(recipient).connected).toBe(true), NETWORK_WAIT);

    // the sender likes the recipient's post
    await setDoc(doc(getFirestore(recipient), 'userPosts', 'p1'), {
      user_id: doc(getFirestore(recipient), 'users', recipientUid),
    });
    await updateDoc(doc(getFirestore(), 'userPosts', 'p1'), {
      likes: arrayUnion(doc(getFirestore(), 'users', senderUid)),
    });
    // `initialPageName` and `parameterData` are what the opening side reads back: the first
    // selects the route, the second fills that route's parameters by name.
    await triggerPushNotification({
      notificationTitle: 'Mokarta',
      notificationText: 'Sender liked your coffee post on Mokarta.',
      userRefs: [doc(getFirestore(), 'users', recipientUid)],
      initialPageName: 'postDetails',
      parameterData: { postReference: doc(getFirestore(), 'userPosts', 'p1') },
    });
    await vi.waitFor(() => expect(received).toHaveLength(1), NETWORK_WAIT);

    // The recipient taps it.
    const notifier = new AppStateNotifier();
    notifier.update({ loggedIn: true, uid: recipientUid });
    const router = createRouter(notifier, { initialEntries: ['/'] });
    const [message] = received;
    if (!message) throw new Error('no message');
    // Called directly, without the component around the pages, so the once-per-message check is
    // not part of this test. It prints errors and does not rethrow them: an unknown page name
    // thrown in `pushNamed` would show up as the path check below timing out.
    await handleOpenedMessage(
      { messageId: message.messageId, data: message.data ?? {} },
      {
        pushNamed: (name, options) => {
          if (!isRouteName(name)) throw new Error(`no page ${name}`);
          navigateNamed((to, o) => router.navigate(to, o), name, {
            extra: options.extra,
          });
        },
      },
    );
    // The address belongs to the route named `postDetails`; page names in messages are route
    // names, not paths.
    await vi.waitFor(
      () => expect(router.state.location.pathname).toBe('/coffee-review-cafe-avaliacao'),
      NETWORK_WAIT,
    );
    // The reference went out as a document and came back as the text `userPosts/p1`, which
    // `referenceIn` splits into collection and id and turns into a reference again. Equal paths
    // show that nothing was lost on the way.
    const reference = extraOf(router.state.location.state).postReference as { path: string };
    expect(reference.path).toBe('userPosts/p1');

    // Signed out, then in again: the device registers anew.
    members.next(null);
    await signOut(getAuth(recipient));
    await signInWithEmailAndPassword(getAuth(recipient), 'recipient@example.com', 'secret1');
    // The path is the same as before the sign-out. Without the `null` sent in between,
    // `distinctUntilChanged` would drop it and `registered` would stay at 1.
    members.next(memberRecord(recipient, recipientUid));
    await vi.waitFor(() => expect(registered).toHaveLength(2), NETWORK_WAIT);
    expect(await registered[1]).toEqual({ registered: true });

    router.dispose();
    registration.unsubscribe();
    session.unsubscribe();
  });
});
