/*
 * Checks both sides of push notifications: what a tap on one opens, and whether the worker behind
 * them is installed. In the first test the recipient's page is open with notifications allowed
 * while the sender writes a request document through a separate connection; the alert that appears
 * is tapped and must lead to the liked post. The second test fetches the worker script directly,
 * then signs in and waits until the browser reports that same script as active.
 */
import {
  addDoc,
  arrayUnion,
  collection,
  doc,
  Timestamp,
  updateDoc,
} from '@mokarta/platform/documents';
import { expect, test } from '../fixtures';

test("a push request from one member opens the named page on the other member's phone", async ({
  page,
  context,
  scenarios,
  signIn,
}) => {
  const [recipient, sender] = await scenarios.twoMembers(['recipient', 'sender']);
  // the recipient's post, which the sender likes
  const post = `userPosts/${(await scenarios.post(recipient, sender)).post}`;

  // The recipient's phone, signed in, allowing notifications.
  await context.grantPermissions(['notifications']);
  await signIn(recipient);
  await page.goto('/');
  await expect(page.getByRole('navigation')).toBeVisible();

  // The sender, another signed-in client, likes the post and asks for its push to the recipient.
  await updateDoc(doc(sender.db, post), { likes: arrayUnion(sender.reference) });
  // The whole block is repeated until the alert shows, for up to 15 seconds. Each round adds
  // another request document and waits 1.5 seconds, so several notifications may arrive.
  await expect(async () => {
    await addDoc(collection(sender.db, 'lw_user_push_notifications'), {
      notification_title: 'Mokarta',
      notification_text: `${sender.name} liked your coffee post on Mokarta.`,
      user_refs: `users/${recipient.uid}`,
      initial_page_name: 'postDetails',
      parameter_data: JSON.stringify({ postReference: post }),
      sender: sender.reference,
      timestamp: Timestamp.now(),
    });
    // Until the phone's token is registered, a request reaches nobody: ask again.
    await expect(page.getByRole('alert')).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 15_000 });

  // Repeated requests can leave more than one alert, and a click on a locator that matches several
  // elements fails, hence the first.
  await page.getByRole('alert').first().click();
  await expect(page.getByText('A bright cup with notes of citrus.')).toBeVisible();
  // The pattern ends at the path, so the post reference must not show up as a query in the
  // address.
  await expect(page).toHaveURL(/\/coffee-review-cafe-avaliacao$/);
});

test('a signed-in phone that allows notifications runs the push worker, for pushes while the app is closed', async ({
  page,
  context,
  request,
  serverUrl,
  scenarios,
  signIn,
}) => {
  const worker = await request.get('/push-worker.js');
  expect(worker.status()).toBe(200);
  expect(worker.headers()['content-type']).toMatch(/javascript/);
  expect(worker.headers()['cache-control']).toBe('no-cache');

  await context.grantPermissions(['notifications']);
  await signIn(await scenarios.member('worker'));
  await page.goto('/');
  await expect(page.getByRole('navigation')).toBeVisible();
  // Registration finishes some time after the page is shown. Until a worker is active the function
  // returns null and the poll goes on; a missing registration counts the same way.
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
