import type { PlatformApp } from '@mokarta/platform/app';
import { doc, getFirestore } from '@mokarta/platform/documents';
import { deleteToken, getMessaging, getToken } from '@mokarta/platform/messaging';
import { BehaviorSubject } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UsersRecord } from '../schema/users_record';
import {
  NETWORK_WAIT,
  signUpMember,
  startTestBackend,
} from '../../test_support/test_backend.test-helper';
import { tokenRegistrations } from './fcm_token_stream';

const backend = startTestBackend();
let app: PlatformApp;

beforeAll(() => {
  app = backend.app;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});
afterAll(async () => {
  await deleteToken(getMessaging(app));
});

/** The device's notification permission, as the browser would answer it. */
function permission(answer: 'denied' | Error) {
  vi.stubGlobal('Notification', {
    permission: answer instanceof Error ? 'default' : answer,
    requestPermission: () =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
  });
}

const memberRecord = (uid: string) =>
  UsersRecord.getDocumentFromData({ uid }, doc(getFirestore(app), 'users', uid));

/** The registration chain for a stream of members, with what it called and any error. */
function follow(members: BehaviorSubject<UsersRecord | null>) {
  const calls: Promise<unknown>[] = [];
  const errors: unknown[] = [];
  const subscription = tokenRegistrations(members, getMessaging(app)).subscribe({
    next: (call) => calls.push(call),
    error: (error: unknown) => errors.push(error),
  });
  return { calls, errors, stop: () => subscription.unsubscribe() };
}

describe('device-token registration', () => {
  it('registers no token when notifications are refused, but a refreshed one', async () => {
    permission('denied');
    const uid = await signUpMember(app, 'refused@example.com', 'Refused');
    const chain = follow(new BehaviorSubject<UsersRecord | null>(memberRecord(uid)));
    // Let the permission answer arrive: no token is read after a refusal.
    await new Promise((resolve) => setImmediate(resolve));
    expect(chain.calls).toHaveLength(0);

    // The device's first token, made now, reaches the chain as a refresh.
    await getToken(getMessaging(app));
    await vi.waitFor(() => expect(chain.calls).toHaveLength(1), NETWORK_WAIT);
    expect(await chain.calls[0]).toEqual({ registered: true });
    chain.stop();
  });

  it("keeps registering for the next member after one member's token failed", async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    permission(new Error('the permission prompt failed'));
    const first = await signUpMember(app, 'failed@example.com', 'Failed');
    const members = new BehaviorSubject<UsersRecord | null>(memberRecord(first));
    const chain = follow(members);
    await vi.waitFor(() =>
      expect(printed).toHaveBeenCalledWith(expect.stringContaining('permission prompt failed')),
    );
    expect(chain.calls).toHaveLength(0);

    vi.unstubAllGlobals();
    const second = await signUpMember(app, 'next@example.com', 'Next');
    members.next(memberRecord(second));
    await vi.waitFor(() => expect(chain.calls).toHaveLength(1), NETWORK_WAIT);
    expect(await chain.calls[0]).toEqual({ registered: true });
    expect(chain.errors).toEqual([]);
    chain.stop();
  });
});
