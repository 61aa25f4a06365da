import type { PlatformApp } from '@mokarta/platform/app';
import { createUserWithEmailAndPassword, getAuth, signOut } from '@mokarta/platform/auth';
import { doc, getFirestore, Timestamp } from '@mokarta/platform/documents';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { mokartaLWv1FirebaseUserStream } from '../../auth/firebase_auth/firebase_user_provider';
import { UsersRecord } from '../schema/users_record';
import { LatLng } from '../../loomwork/lat_lng';
import { startTestBackend } from '../../test_support/test_backend.test-helper';
import {
  pushRequestData,
  serializeParameterData,
  triggerPushNotification,
  type PushRequest,
} from './push_notifications_util';

const backend = startTestBackend();
let app: PlatformApp;

beforeAll(() => {
  app = backend.app;
});

const user = (id: string) => doc(getFirestore(app), 'users', id);

const request = (overrides: Partial<PushRequest> = {}): PushRequest => ({
  notificationTitle: 'Mokarta',
  notificationText: 'Ana liked your coffee post on Mokarta.',
  userRefs: [user('b'), user('a'), user('b')],
  initialPageName: 'postDetails',
  parameterData: { postReference: doc(getFirestore(app), 'userPosts', 'p1') },
  ...overrides,
});

describe('push parameters', () => {
  it.each([
    [
      'a reference as its path',
      () => ({ userDetails: user('abc'), gone: null }),
      '{"userDetails":"users/abc"}',
    ],
    ['nothing', () => ({}), '{}'],
    [
      'a record as its path, a date as a number, a coordinate as text',
      () => ({
        user: UsersRecord.getDocumentFromData({ uid: 'u1' }, user('u1')),
        at: new Date(1_700_000_000_123.7),
        where: new LatLng(38.7, -9.1),
        n: 3,
      }),
      '{"user":"users/u1","at":1700000000123,"where":"38.7,-9.1","n":3}',
    ],
  ])('writes %s', (_, parameters, json) => {
    expect(serializeParameterData(parameters())).toBe(json);
  });

  it('fails before writing for a value JSON cannot hold', () => {
    expect(() => serializeParameterData({ big: 1n })).toThrow();
  });
});

describe('push requests', () => {
  it('lays out the request document, optional keys only when given', () => {
    const now = new Date(1_700_000_000_000);
    const data = pushRequestData(request(), user('me'), now);
    expect(Object.keys(data)).toEqual([
      'notification_title',
      'notification_text',
      'user_refs',
      'initial_page_name',
      'parameter_data',
      'sender',
      'timestamp',
    ]);
    expect(data).toMatchObject({
      user_refs: 'users/b,users/a,users/b',
      parameter_data: '{"postReference":"userPosts/p1"}',
      sender: user('me'),
      timestamp: Timestamp.fromDate(now),
    });
    const full = pushRequestData(
      request({ notificationImageUrl: '', notificationSound: 'default', userRefs: [] }),
      null,
    );
    expect(full).toMatchObject({ notification_image_url: '', notification_sound: 'default' });
    expect(full.user_refs).toBe('');
  });

  it('is written as the signed-in member; refused and printed when signed out', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The session's account stream keeps the current member.
    const session = mokartaLWv1FirebaseUserStream(getAuth(app)).subscribe();
    await createUserWithEmailAndPassword(getAuth(app), 'pusher@example.com', 'secret1');
    // a notice to the push administrator, one of the requests a member may make
    const notice = request({ notificationTitle: 'Login LW', userRefs: [user('mokarta-admin')] });
    await triggerPushNotification(notice);
    expect(printed).not.toHaveBeenCalled();

    await signOut(getAuth(app));
    await triggerPushNotification(notice);
    expect(printed).toHaveBeenCalledWith(expect.stringMatching(/^Could not request/));
    printed.mockRestore();
    session.unsubscribe();
  });

  it.each([
    ['title', { notificationTitle: '' }],
    ['text', { notificationText: '' }],
  ])('sends nothing with an empty %s', async (_, overrides) => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await triggerPushNotification(request(overrides));
    expect(printed).not.toHaveBeenCalled();
    printed.mockRestore();
  });
});
