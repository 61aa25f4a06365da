/*
 * Runs push delivery end to end: a member's app writes a push request document, and the tests
 * watch it reach the recipient's open app or a local HTTPS push endpoint. The delivery tests share
 * one in-memory server, the members ana and bo and a record of the posts already written; the
 * restart and shutdown tests start servers of their own. A device has to be registered before a
 * push is requested for it. That nothing was delivered is shown by order, with a later push to
 * another device arriving first.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { openRules, startServer, type RunningServer } from '@mokarta/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAuth, signInWithEmailAndPassword, signOut } from '../auth';
import { initializeApp } from '../app';
import { Timestamp, addDoc, collection, doc, getFirestore, setDoc } from '../documents';
import { getFunctions, httpsCallable } from '../functions';
import { TestMembers, type TestMember } from '../test-members.test-helper';
import {
  deleteToken,
  getMessaging,
  getToken,
  onMessage,
  requestPermission,
  type MessagePayload,
  type Messaging,
} from './index';

let server: RunningServer;
/**
 * The URL is read through a callback because `server` has no value until beforeAll has run.
 */
const members = new TestMembers(() => server.url, 'messaging');
type Member = TestMember;
const member = (name: string) => members.signUp(name);

/** What the app does at sign-in: permission, token, and its registration for the member. */
async function registerDevice(target: Member): Promise<{ messaging: Messaging; token: string }> {
  const messaging = getMessaging(target.app);
  expect((await requestPermission(messaging)).authorizationStatus).toBe('authorized');
  const token = await getToken(messaging);
  await httpsCallable(
    getFunctions(target.app),
    'addFcmToken',
  )({
    userDocPath: `users/${target.user.uid}`,
    fcmToken: token,
    deviceType: 'Web',
  });
  // Callers push or sign out right after this returns, so it waits until the live connection is up
  // and not just until the token is registered.
  await until(() => messaging.connected);
  return { messaging, token };
}

/**
 * Checks the condition every 20 ms and throws once the limit has passed, which fails the test. A
 * condition that already holds returns without any wait.
 */
async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Paths of the posts already written, shared by the tests so that each post is written once per
 * run.
 */
const posted = new Set<string>();

/** The member's post, which another member's push may be about. */
async function postOf(author: Member): Promise<string> {
  const post = `userPosts/post-of-${author.user.uid}`;
  if (!posted.has(post)) {
    await setDoc(doc(author.db, post), { user_id: doc(author.db, 'users', author.user.uid) });
    posted.add(post);
  }
  return post;
}

/** A like of the recipient's post, and its push to them. */
async function pushRequest(from: Member, to: Member, extra: Record<string, unknown> = {}) {
  // The post is written first because parameter_data refers to it. `extra` is spread last, so a
  // test can add a field such as scheduled_time or replace one such as notification_text. The
  // recipient stands twice in user_refs on purpose: the delivery test checks that this still
  // yields a single message.
  const post = await postOf(to);
  return addDoc(collection(from.db, 'lw_user_push_notifications'), {
    notification_title: 'Mokarta',
    notification_text: 'Ana liked your coffee post on Mokarta.',
    user_refs: `users/${to.user.uid},users/${to.user.uid}`,
    initial_page_name: 'postDetails',
    parameter_data: JSON.stringify({ postReference: post }),
    sender: doc(from.db, 'users', from.user.uid),
    timestamp: Timestamp.now(),
    ...extra,
  });
}

let ana: Member;
let bo: Member;

beforeAll(async () => {
  // the stand-in push service below listens on this machine; delivery is what is tested
  // here, under open rules (which requests a member may make is the rules' own tests')
  server = await startServer({
    port: 0,
    dataDir: ':memory:',
    allowPrivatePushEndpoints: true,
    rules: openRules,
  });
  ana = await member('ana');
  bo = await member('bo');
});
afterAll(async () => {
  // Tokens are dropped while the members' apps and the server are still up, so this loop has to
  // come before both closes.
  for (const app of members.apps) await deleteToken(getMessaging(app));
  await members.close();
  await server.close();
});

describe('push delivery', () => {
  it('delivers a push request to the open app of its recipient at its scheduled time', async () => {
    const { messaging } = await registerDevice(bo);
    const received: { message: MessagePayload; at: number }[] = [];
    const stop = onMessage(messaging, (message) => received.push({ message, at: Date.now() }));

    // Far enough ahead for the request to be stored before it is due, and well inside the 5
    // seconds that `until` waits by default.
    const scheduled = Date.now() + 1200;
    const request = await pushRequest(ana, bo, { scheduled_time: Timestamp.fromMillis(scheduled) });
    await until(() => received.length > 0);
    // the recipient listed twice gets it once: a later push comes next
    const later = await pushRequest(ana, bo);
    await until(() => received.length > 1);
    stop();

    // A second delivery to the doubled recipient would put request.id in the list twice, so
    // comparing the whole list catches it.
    expect(received.map(({ message }) => message.messageId)).toEqual([request.id, later.id]);
    const [first] = received;
    // Allows 20 ms for timer and clock differences: a push due at 10000 may arrive at 9980 but not
    // at 9979.
    expect(first?.at).toBeGreaterThanOrEqual(scheduled - 20);
    // The message id is the id of the request document. The document's initial_page_name and
    // parameter_data arrive as camel-case keys in `data`, the latter still as JSON text.
    expect(first?.message).toEqual({
      messageId: request.id,
      notification: { title: 'Mokarta', body: 'Ana liked your coffee post on Mokarta.' },
      data: {
        initialPageName: 'postDetails',
        parameterData: JSON.stringify({ postReference: `userPosts/post-of-${bo.user.uid}` }),
      },
    });
  });

  it('stops delivering to a device once its member signs out', async () => {
    const cy = await member('cy');
    const { messaging } = await registerDevice(cy);
    const received: MessagePayload[] = [];
    onMessage(messaging, (message) => received.push(message));
    // Written while cy is still signed in, since the write goes through cy's own app. The later
    // pushRequest finds the path in `posted` and skips the write.
    await postOf(cy);
    await signOut(getAuth(cy.app));
    // Without this wait the push could be sent while the old connection was still closing.
    await until(() => !messaging.connected);
    const witness = await member('witness');
    const { messaging: witnessDevice } = await registerDevice(witness);
    const witnessed: MessagePayload[] = [];
    onMessage(witnessDevice, (message) => witnessed.push(message));
    await pushRequest(ana, cy);
    // a push requested after cy's reaches a device still signed in: cy's would have come first
    await pushRequest(ana, witness);
    await until(() => witnessed.length > 0);
    expect(received).toEqual([]);
  });

  it('delivers a request still pending when the server restarted', async () => {
    // A directory on disk, unlike ':memory:', lets the second server find the request the first
    // one stored.
    const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-pending-'));
    const before = await startServer({ port: 0, dataDir, rules: openRules });
    const first = new TestMembers(() => before.url, 'messaging-before');
    const sender = await first.signUp('fay');
    const recipient = await first.signUp('gil');
    // The 2.5 seconds have to cover stopping the first server, starting the second, signing in and
    // registering the device, all before the push is due.
    const scheduled = Date.now() + 2500;
    await pushRequest(sender, recipient, { scheduled_time: Timestamp.fromMillis(scheduled) });
    await first.close();
    await before.close();

    const after = await startServer({ port: 0, dataDir, rules: openRules });
    const second = new TestMembers(() => after.url, 'messaging-after');
    try {
      const app = initializeApp({ serverUrl: after.url }, 'messaging-after-gil');
      // This app comes from initializeApp and not from signUp, so it is added by hand for the
      // cleanup below to reach it.
      second.apps.push(app);
      // The account was made on the first server, so these credentials must match the ones signUp
      // gives a member of that name.
      const { user } = await signInWithEmailAndPassword(getAuth(app), 'gil@example.com', 'secret1');
      const { messaging } = await registerDevice({
        uid: user.uid,
        user,
        app,
        db: getFirestore(app),
      });
      const received: number[] = [];
      onMessage(messaging, () => received.push(Date.now()));
      // Longer than the default, as up to 2.5 seconds of it may pass before the push is due.
      await until(() => received.length > 0, 6000);
      expect(received[0]).toBeGreaterThanOrEqual(scheduled - 20);
    } finally {
      for (const app of second.apps) await deleteToken(getMessaging(app));
      await second.close();
      await after.close();
    }
  });

  it('lets the server stop while app instances are connected', async () => {
    const other = await startServer({ port: 0, dataDir: ':memory:' });
    const elsewhere = new TestMembers(() => other.url, 'messaging-closing');
    try {
      const { messaging } = await registerDevice(await elsewhere.signUp('eva'));
      expect(messaging.connected).toBe(true);
      // Has to resolve although eva's app still holds a connection; a close that waited for
      // clients to leave would run into the test's timeout.
      await other.close();
      await until(() => !messaging.connected);
    } finally {
      // The server is already stopped here when the test passes, so deleteToken must settle
      // without it: a rejection would fail the test.
      for (const app of elsewhere.apps) await deleteToken(getMessaging(app));
      await elsewhere.close();
    }
  });

  describe('Web Push', () => {
    let pushService: Server;
    // Headers of each request the push endpoint received. Both tests below append to it and
    // nothing empties it.
    const deliveries: IncomingHttpHeaders[] = [];
    // Kept so that afterAll can put the process-wide setting back.
    const trust = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    beforeAll(async () => {
      // a stand-in push service over TLS (Web Push is HTTPS only), with a throw-away certificate
      const dir = mkdtempSync(join(tmpdir(), 'mokarta-push-'));
      // Needs the openssl command on the machine. The `-nodes` option leaves the key without a
      // passphrase, so createServer can load it as it is.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-subj',
          '/CN=127.0.0.1',
          '-days',
          '1',
          '-keyout',
          join(dir, 'key.pem'),
          '-out',
          join(dir, 'cert.pem'),
        ],
        { stdio: 'ignore' },
      );
      process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
      const tls = {
        key: readFileSync(join(dir, 'key.pem')),
        cert: readFileSync(join(dir, 'cert.pem')),
      };
      pushService = createServer(tls, (request, response) => {
        deliveries.push(request.headers);
        // The body is not looked at but has to be drained: without this 'end' would not fire and
        // the sender would get no response.
        request.resume();
        request.on('end', () => response.writeHead(201).end());
      });
      // Port 0 lets the system pick a free port, which the tests read back through address().
      await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
    });
    afterAll(async () => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset before has to be deleted.
      if (trust === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
      else process.env.NODE_TLS_REJECT_UNAUTHORIZED = trust;
      await new Promise<void>((resolve) => pushService.close(() => resolve()));
    });

    it('sends to a subscribed browser whose app is closed, signed with the server key', async () => {
      const dee = await member('dee');
      const { messaging, token } = await registerDevice(dee);
      // Plays the browser's part: Web Push encrypts to the subscriber's P-256 public key and a
      // 16-byte auth secret. The private key is never used, because the tests look at headers and
      // do not decrypt.
      const browserKeys = createECDH('prime256v1');
      browserKeys.generateKeys();
      const subscription = {
        endpoint: `https://127.0.0.1:${(pushService.address() as AddressInfo).port}/push/dee`,
        keys: {
          p256dh: browserKeys.getPublicKey().toString('base64url'),
          auth: randomBytes(16).toString('base64url'),
        },
      };
      const subscribed = await fetch(`${server.url}/api/messaging/web-push`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${await dee.user.getIdToken()}`,
        },
        body: JSON.stringify({ token, subscription }),
      });
      expect(subscribed.status).toBe(200);
      const { publicKey } = (await (
        await fetch(`${server.url}/api/messaging/vapid-public-key`)
      ).json()) as { publicKey: string };

      // Token and keys stay the ones just accepted and only the endpoint changes, so a 400 comes
      // from the endpoint: plain HTTP, a file URL, or text that is no URL.
      for (const endpoint of ['http://127.0.0.1:9/push', 'file:///etc/passwd', 'not a url']) {
        const refused = await fetch(`${server.url}/api/messaging/web-push`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${await dee.user.getIdToken()}`,
          },
          body: JSON.stringify({ token, subscription: { ...subscription, endpoint } }),
        });
        expect(refused.status).toBe(400);
        expect(await refused.json()).toMatchObject({ error: 'messaging/invalid-argument' });
      }

      await deleteToken(messaging); // the app is closed: no live connection
      await pushRequest(ana, dee);
      await until(() => deliveries.length > 0);
      expect(deliveries[0]?.['content-encoding']).toBe('aes128gcm');
      // The `k` parameter carries the sender's public key; it must be the one the server hands to
      // browsers, since a subscription is bound to that key.
      expect(deliveries[0]?.authorization).toContain(`k=${publicKey}`);
    });

    it('fits a push with a long text into what push services take', async () => {
      const eli = await member('eli');
      const { messaging, token } = await registerDevice(eli);
      const browserKeys = createECDH('prime256v1');
      browserKeys.generateKeys();
      const subscribed = await fetch(`${server.url}/api/messaging/web-push`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${await eli.user.getIdToken()}`,
        },
        body: JSON.stringify({
          token,
          subscription: {
            endpoint: `https://127.0.0.1:${(pushService.address() as AddressInfo).port}/push/eli`,
            keys: {
              p256dh: browserKeys.getPublicKey().toString('base64url'),
              auth: randomBytes(16).toString('base64url'),
            },
          },
        }),
      });
      expect(subscribed.status).toBe(200);
      await deleteToken(messaging);
      // The next delivery's index: with one delivery recorded so far, this is 1 and the new one is
      // deliveries[1].
      const before = deliveries.length;
      // 21 characters repeated 400 times make 8400, more than twice the 4096 bytes allowed below,
      // so the text cannot go out whole.
      await pushRequest(ana, eli, { notification_text: 'A long chat message. '.repeat(400) });
      await until(() => deliveries.length > before);
      // A missing header gives NaN, which fails this comparison too.
      expect(Number(deliveries[before]?.['content-length'])).toBeLessThanOrEqual(4096);
    });
  });
});
