import { deleteApp, initializeApp } from '@mokarta/platform/app';
import {
  createUserWithEmailAndPassword,
  initializeAuth,
  type StoredSession,
} from '@mokarta/platform/auth';
import {
  addDoc,
  collection,
  doc,
  getFirestore,
  setDoc,
  Timestamp,
} from '@mokarta/platform/documents';
import { terminate } from '@mokarta/platform/documents/terminate';
import { expect, test } from '../fixtures';

test("a push request from one member opens the named page on the other member's phone", async ({
  page,
  context,
  serverUrl,
}) => {
  const project = test.info().project.name;
  let kept: StoredSession | null = null;
  const recipientApp = initializeApp({ serverUrl }, `recipient-${project}`);
  const recipientAuth = initializeAuth(recipientApp, {
    persistence: { load: () => null, save: (session) => (kept = session) },
  });
  const { user: recipient } = await createUserWithEmailAndPassword(
    recipientAuth,
    `recipient-${project}@example.com`,
    'secret1',
  );
  const recipientDb = getFirestore(recipientApp);
  await setDoc(doc(recipientDb, 'users', recipient.uid), { uid: recipient.uid });
  // the recipient's post, which the sender will like
  const post = `userPosts/post-${project}`;
  await setDoc(doc(recipientDb, post), { user_id: doc(recipientDb, 'users', recipient.uid) });
  await terminate(recipientDb);
  await deleteApp(recipientApp);

  // The recipient's phone, signed in, allowing notifications.
  await context.grantPermissions(['notifications']);
  const key = `mokarta.auth:[DEFAULT]:${serverUrl}`;
  await page.addInitScript(({ k, v }) => window.localStorage.setItem(k, v), {
    k: key,
    v: JSON.stringify(kept),
  });
  await page.goto('/');
  await expect(page.getByRole('navigation')).toBeVisible();

  // The sender, another signed-in client, asks for a push to the recipient.
  const senderApp = initializeApp({ serverUrl }, `sender-${project}`);
  const { user: sender } = await createUserWithEmailAndPassword(
    initializeAuth(senderApp),
    `sender-${project}@example.com`,
    'secret1',
  );
  const senderDb = getFirestore(senderApp);
  await expect(async () => {
    await addDoc(collection(senderDb, 'lw_user_push_notifications'), {
      notification_title: 'Sender',
      notification_text: 'liked your coffee post',
      user_refs: `users/${recipient.uid}`,
      initial_page_name: 'postDetails',
      parameter_data: JSON.stringify({ postReference: post }),
      sender: doc(senderDb, 'users', sender.uid),
      timestamp: Timestamp.now(),
    });
    // Until the phone's token is registered, a request reaches nobody: ask again.
    await expect(page.getByRole('alert')).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 15_000 });
  await terminate(senderDb);
  await deleteApp(senderApp);

  await page.getByRole('alert').first().click();
  await expect(page.getByRole('heading', { name: 'postDetails' })).toBeVisible();
  await expect(page.getByRole('main')).toContainText(post);
  await expect(page).toHaveURL(/\/coffee-review-cafe-avaliacao$/);
});

test('a signed-in phone that allows notifications runs the push worker, for pushes while the app is closed', async ({
  page,
  context,
  request,
  serverUrl,
}) => {
  const worker = await request.get('/push-worker.js');
  expect(worker.status()).toBe(200);
  expect(worker.headers()['content-type']).toMatch(/javascript/);
  expect(worker.headers()['cache-control']).toBe('no-cache');

  const project = test.info().project.name;
  let kept: StoredSession | null = null;
  const memberApp = initializeApp({ serverUrl }, `worker-${project}`);
  const { user } = await createUserWithEmailAndPassword(
    initializeAuth(memberApp, {
      persistence: { load: () => null, save: (session) => (kept = session) },
    }),
    `worker-${project}@example.com`,
    'secret1',
  );
  const memberDb = getFirestore(memberApp);
  await setDoc(doc(memberDb, 'users', user.uid), { uid: user.uid });
  await terminate(memberDb);
  await deleteApp(memberApp);

  await context.grantPermissions(['notifications']);
  await page.addInitScript(({ k, v }) => window.localStorage.setItem(k, v), {
    k: `mokarta.auth:[DEFAULT]:${serverUrl}`,
    v: JSON.stringify(kept),
  });
  await page.goto('/');
  await expect(page.getByRole('navigation')).toBeVisible();
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration('/');
          return registration?.active?.scriptURL ?? null;
        }),
      { timeout: 15_000 },
    )
    .toBe(`${serverUrl.replace(/\/$/, '')}/push-worker.js`);
});
