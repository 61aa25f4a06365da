/*
 * Drives the device-token registration chain against a test backend, with the browser's
 * notification permission replaced by a stub. A test stubs the permission, signs a member up, then
 * subscribes to the chain through `follow`, in that order, because the chain reads the permission
 * as soon as it has a member. The chain hands out promises of server calls, so the tests first
 * wait for a call to appear and then await it for the server's answer. The cases cover a refusal,
 * a later grant, a failing prompt and a failing token read.
 */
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
import { askPushPermission, tokenRegistrations } from './fcm_token_stream';

const backend = startTestBackend();
let app: PlatformApp;

beforeAll(() => {
  app = backend.app;
});
// The stubs sit on globals and on the shared messaging object, so one left in place would decide
// the permission or silence the console in the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});
afterAll(async () => {
  await deleteToken(getMessaging(app));
});

/** The device's notification permission, and the answer its prompt would give. */
function permission(now: 'default' | 'denied' | 'granted', prompt: 'granted' | Error = 'granted') {
  // The stub is an object that changes: `currentPermission` reads `permission` from it at
  // subscription, and asking goes through `requestPermission`.
  const api = {
    permission: now,
    requestPermission: vi.fn(() => {
      if (prompt instanceof Error) return Promise.reject(prompt);
      // The answer is also written back, so a later read of `permission` agrees with what the
      // prompt returned.
      api.permission = prompt;
      return Promise.resolve(prompt);
    }),
  };
  vi.stubGlobal('Notification', api);
  return api;
}

/**
 * Built from data without reading the store. The chain uses just the reference's path, `users/`
 * plus the uid, to tell members apart.
 */
const memberRecord = (uid: string) =>
  UsersRecord.getDocumentFromData({ uid }, doc(getFirestore(app), 'users', uid));

/** The registration chain for a stream of members, with what it called and any error. */
function follow(members: BehaviorSubject<UsersRecord | null>) {
  // These are the promises themselves, pushed when a token arrives and before the server has
  // answered. A length of 1 proves that a token came through; awaiting the entry proves that it
  // was stored, since a failed call resolves to `{}` and not to `{ registered: true }`.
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
    // The permission is still denied here, so this call can come only from the `onTokenRefresh`
    // listener, which does not wait for the permission.
    await vi.waitFor(() => expect(chain.calls).toHaveLength(1), NETWORK_WAIT);
    expect(await chain.calls[0]).toEqual({ registered: true });
    chain.stop();
  });

  it('asks for no permission at start, and registers once a tap has it granted', async () => {
    const api = permission('default');
    const uid = await signUpMember(app, 'tapped@example.com', 'Tapped');
    const chain = follow(new BehaviorSubject<UsersRecord | null>(memberRecord(uid)));
    await new Promise((resolve) => setImmediate(resolve));
    expect(api.requestPermission).not.toHaveBeenCalled();
    expect(chain.calls).toHaveLength(0);

    // The chain already listens for answers at this point. The stub starts at `default`, which
    // maps to `notDetermined` and is filtered out; `authorized` then passes the filter and starts
    // the token read.
    expect(await askPushPermission(getMessaging(app))).toBe('authorized');
    await vi.waitFor(() => expect(chain.calls).toHaveLength(1), NETWORK_WAIT);
    expect(await chain.calls[0]).toEqual({ registered: true });
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    chain.stop();
  });

  it('counts a prompt that fails as no answer, printed, and registers nothing', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    permission('default', new Error('the permission prompt failed'));
    const uid = await signUpMember(app, 'prompt@example.com', 'Prompt');
    const chain = follow(new BehaviorSubject<UsersRecord | null>(memberRecord(uid)));
    // The rejection is caught inside `askPushPermission`, so the caller gets a status and no
    // exception. That status is also sent to the chain, where the filter drops it, leaving both
    // `calls` and `errors` empty.
    expect(await askPushPermission(getMessaging(app))).toBe('notDetermined');
    expect(printed).toHaveBeenCalledWith(expect.stringContaining('permission prompt failed'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(chain.calls).toHaveLength(0);
    expect(chain.errors).toEqual([]);
    chain.stop();
  });

  it("keeps registering for the next member after one member's token failed", async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    permission('granted');
    const messaging = getMessaging(app);
    // Fails one read and then falls back to the real method, so the second member's read succeeds.
    // It must be in place before `follow`, because with the permission granted the first read
    // starts on subscription.
    vi.spyOn(messaging, 'getToken').mockRejectedValueOnce(new Error('the token read failed'));
    const first = await signUpMember(app, 'failed@example.com', 'Failed');
    const members = new BehaviorSubject<UsersRecord | null>(memberRecord(first));
    const chain = follow(members);
    await vi.waitFor(() =>
      expect(printed).toHaveBeenCalledWith(expect.stringContaining('token read failed')),
    );
    expect(chain.calls).toHaveLength(0);

    const second = await signUpMember(app, 'next@example.com', 'Next');
    // The failed inner stream ended empty, but the outer one still listens. A different uid gives
    // a different path, which passes `distinctUntilChanged` and starts a new token stream.
    members.next(memberRecord(second));
    await vi.waitFor(() => expect(chain.calls).toHaveLength(1), NETWORK_WAIT);
    expect(await chain.calls[0]).toEqual({ registered: true });
    expect(chain.errors).toEqual([]);
    chain.stop();
  });
});
