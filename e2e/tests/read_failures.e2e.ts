/*
 * Makes reads fail on purpose and checks that each screen shows a failure with a working retry
 * instead of an empty list, a spinner or a wrong message. For documents, readGate sits on the
 * page's socket and answers chosen reads with an error; for search, a route swaps the key so that
 * the service itself refuses. The tests share one rhythm: install the block, open the page, wait
 * for the failure, lift the block, click "Try again" and look for the real content. The block must
 * be in place before the page sends the read.
 */
import { addDoc, collection } from '@mokarta/platform/documents';
import type { Page } from '@playwright/test';
import { startChat } from '../chat_members';
import { postBy } from '../feed_posts';
import { expect, test } from '../fixtures';

const snapshot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/**
 * Only the fields needed to recognise a read are described. All are optional, since the object
 * comes from parsed JSON and its shape depends on `t`.
 */
interface Sent {
  t?: string;
  id?: number;
  paths?: string[];
  query?: { parent?: string };
  target?: { doc?: string; query?: { parent?: string } };
}

/** The collections or document paths a documents-socket message reads. */
function readsOf(sent: Sent): string[] {
  // A get can name several documents at once, while the other reads give a single entry. For
  // example, a listen whose target is a query with parent "chats" yields ["chats"], and one with
  // doc "users/x" yields ["users/x"]. A missing target yields an empty string, which matches none
  // of the names the tests refuse.
  if (sent.t === 'get') return sent.paths ?? [];
  if (sent.t === 'query' || sent.t === 'count') return [sent.query?.parent ?? ''];
  if (sent.t === 'listen') return [sent.target?.doc ?? sent.target?.query?.parent ?? ''];
  // Other messages, such as writes, count as no read and therefore pass the gate.
  return [];
}

/**
 * Passes the page's documents socket through, but answers the reads of the refused
 * collections or documents as a server that cannot serve them ("unavailable"), until
 * `allow()`.
 */
async function readGate(page: Page) {
  // Both variables are shared by every socket the page opens, so a refusal stays in force when a
  // navigation or reconnect creates a new one.
  let refused: readonly string[] = [];
  let answered = 0;
  await page.routeWebSocket(/\/api\/documents$/, (socket) => {
    const server = socket.connectToServer();
    // Once this handler is set, the page's messages no longer reach the server by themselves and
    // must be sent on below. Answers from the server have no handler and still flow to the page.
    socket.onMessage((message) => {
      const sent = JSON.parse(
        typeof message === 'string' ? message : message.toString('utf8'),
      ) as Sent;
      // Names are compared whole: refusing "userPosts" stops queries on that collection but not a
      // read of the single document "userPosts/abc". One refused path is enough to refuse an
      // entire get.
      if (readsOf(sent).some((read) => refused.includes(read))) {
        answered += 1;
        // The answer repeats the request's id, so the client can tell which read has failed.
        const error = { t: 'error', id: sent.id, code: 'unavailable', message: 'overloaded' };
        socket.send(JSON.stringify(error));
        // The server never sees a refused read, so no real answer can arrive after the error.
        return;
      }
      server.send(message);
    });
  });
  return {
    // Each call replaces the previous list rather than adding to it, and it affects only messages
    // sent from then on. Lifting the refusal sends nothing to the page, so a failed read stays
    // failed until the app asks again.
    refuse: (...reads: string[]) => (refused = reads),
    allow: () => (refused = []),
    answered: () => answered,
  };
}

/** The failure state, once the splash has left. */
async function failureShown(page: Page) {
  await expect(page.getByTestId('splash')).toHaveCount(0);
  const failure = page.getByRole('alert').filter({ hasText: 'This could not be loaded.' });
  await expect(failure.first()).toBeVisible();
  // Returns the locator for all matching failures, not just the first, so a caller can count them.
  // It is looked up anew at each use and follows the page as retries succeed.
  return failure;
}

test('a read that fails shows the failure and reads again on "Try again"; a chat not theirs says it is not available', async ({
  page,
  scenarios,
  signIn,
}) => {
  const [ana, bo] = await scenarios.twoMembers(['reads-ana', 'reads-bo']);
  const cy = await scenarios.member('reads-cy');
  const theirs = await startChat(ana, [bo]);
  // The route catches only sockets opened after it is set, so the gate comes before the sign-in
  // and the first navigation.
  const gate = await readGate(page);

  // cy's list of chats: its read fails, which is neither the empty list nor a spinner
  gate.refuse('chats');
  await signIn(cy);
  await page.goto('/chat2Main');
  const failure = await failureShown(page);
  // Shows that the gate has really refused a read, so the failure on screen is not left to some
  // other cause alone.
  expect(gate.answered()).toBeGreaterThan(0);
  await expect(page.getByText('No Chats')).toHaveCount(0);
  await expect(page.getByTestId('progress-indicator')).toHaveCount(0);
  await snapshot(page, '01-chats-failed');

  // the retry reads again, and the answer is cy's empty list
  gate.allow();
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('No Chats')).toBeVisible();
  await expect(page.getByText('This could not be loaded.')).toHaveCount(0);
  await snapshot(page, '02-chats-after-retry');

  // a chat of others opened by its link: the server refuses it, the page says so
  await page.goto(`/chat2Details?chatRef=${theirs.id}`);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  // The gate is open by now, so this answer comes from the real server.
  await expect(page.getByText('This chat is not available.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'message' })).toHaveCount(0);
  await snapshot(page, '03-chat-not-theirs');
});

test('the feed, a post, the challenges hub and a member profile show a failed read with a working retry', async ({
  page,
  scenarios,
  signIn,
}) => {
  test.slow();
  const [ana, bo] = await scenarios.twoMembers(['screens-ana', 'screens-bo']);
  await scenarios.challenges();
  const post = await postBy(ana, { postDescription: 'Chocolate and hazelnut, a natural Brazil' });
  const gate = await readGate(page);
  await signIn(bo);

  // the home feed: its one live query of posts
  gate.refuse('userPosts');
  await page.goto('/dadida-zevoze-roruzuro-voza');
  let failure = await failureShown(page);
  await snapshot(page, '04-feed-failed');
  gate.allow();
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Chocolate and hazelnut')).toBeVisible();
  await snapshot(page, '05-feed-after-retry');

  // one post by its link, which failed for another reason than a refusal: the page's
  // failure with its way back, not "This post is not available."
  gate.refuse(`userPosts/${post.id}`);
  await page.goto(`/coffee-review-cafe-avaliacao?postReference=${post.id}`);
  // The navigation loaded the page anew, so this failure belongs to the single post and not to the
  // feed before it.
  failure = await failureShown(page);
  await expect(page.getByText('This post is not available.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await snapshot(page, '06-post-failed');
  gate.allow();
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Chocolate and hazelnut, a natural Brazil')).toBeVisible();
  await snapshot(page, '07-post-after-retry');

  // the hub: its challenge cards (the flow card and the daily list)
  gate.refuse('challenges');
  await page.goto('/');
  failure = await failureShown(page);
  await snapshot(page, '08-hub-failed');
  gate.allow();
  // count() does not wait, so it is taken after failureShown has seen at least one failure.
  const cards = await failure.count();
  expect(cards).toBeGreaterThan(0);
  // Each card retries on its own. With two failed cards the loop expects 1 left after the first
  // click and 0 after the second; waiting for that number keeps `first()` from hitting a card that
  // is just recovering.
  for (let left = cards; left > 0; left -= 1) {
    await failure.first().getByRole('button', { name: 'Try again' }).click();
    await expect(failure).toHaveCount(left - 1);
  }
  await expect(page.getByTestId('daily-list')).toBeVisible();
  await expect(page.getByText('This could not be loaded.')).toHaveCount(0);
  await snapshot(page, '09-hub-after-retry');

  // a member's profile: their posts
  gate.refuse('userPosts');
  await page.goto(`/viewProfilePageOther?userDetails=${ana.uid}`);
  failure = await failureShown(page);
  // Only the posts are refused, so the member's name must still load beside the failure.
  await expect(page.getByText(ana.name).first()).toBeVisible();
  await snapshot(page, '10-profile-posts-failed');
  gate.allow();
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Chocolate and hazelnut')).toBeVisible();
  await snapshot(page, '11-profile-posts-after-retry');
});

test('the failure speaks the member’s language', async ({ page, scenarios, signIn }) => {
  const member = await scenarios.member('reads-pt');
  const gate = await readGate(page);
  gate.refuse('chats');
  // The language is stored before the app's scripts run, so the first screen is already in
  // Portuguese.
  await page.addInitScript(() => window.localStorage.setItem('__locale_key__', 'pt'));
  await signIn(member);
  await page.goto('/chat2Main');
  await expect(page.getByTestId('splash')).toHaveCount(0);
  // failureShown looks for the English sentence and cannot be used here, so the splash and the
  // text are checked directly.
  await expect(page.getByText('Não foi possível carregar.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tentar de novo' })).toBeVisible();
  await snapshot(page, '12-chats-failed-pt');
});

test('a chat message whose sender fails to read shows the failure in the bubble, not a ghost, and reads the sender again', async ({
  page,
  scenarios,
  signIn,
}) => {
  const [ana, bo] = await scenarios.twoMembers(['sender-ana', 'sender-bo']);
  const chat = await startChat(bo, [ana]);
  const now = new Date();
  // The message is written through bo's own connection, which does not pass through the page's
  // socket, so the gate has no effect on it.
  await addDoc(collection(bo.db, 'chat_messages'), {
    user: bo.reference,
    chat,
    text: 'Cupping at five?',
    image: '',
    timestamp: now,
    removed: false,
  });
  const gate = await readGate(page);
  // Only the sender's document is refused. The chat and its message still load, which confines the
  // failure to the bubble.
  gate.refuse(`users/${bo.uid}`);
  await signIn(ana);
  await page.goto(`/chat2Details?chatRef=${chat.id}`);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  // The bubble is found by its text, which must therefore be shown even while the sender is
  // missing.
  const message = page.locator('[data-message]').filter({ hasText: 'Cupping at five?' });
  await expect(message.getByText('This could not be loaded.')).toBeVisible();
  await expect(page.getByText('Ghost User')).toHaveCount(0);
  await snapshot(page, '20-sender-failed');

  gate.allow();
  await message.getByRole('button', { name: 'Try again' }).click();
  await expect(message.getByText(bo.name)).toBeVisible();
  await expect(message.getByText('This could not be loaded.')).toHaveCount(0);
  await snapshot(page, '21-sender-after-retry');
});

test('a search the service refuses shows the failure, not "No Coffee Found", and "Try again" finds the coffee', async ({
  page,
  scenarios,
  signIn,
}) => {
  await scenarios.catalogue();
  const member = await scenarios.member('search-refused');
  // The route handler reads this flag at each request, so setting it to false lets the next search
  // through without removing the route.
  let refusing = true;
  // the request as sent, with a key the search service does not know: its own refusal
  await page.context().route(/\/api\/search\/1\/indexes\//, (route) =>
    refusing
      ? route.continue({
          headers: { ...route.request().headers(), 'x-algolia-api-key': 'unknown-key' },
        })
      : route.continue(),
  );
  await signIn(member);
  await page.goto('/discover');
  // The query lacks the "h" of "Geisha", so the retry must find the coffee despite the
  // misspelling.
  await page
    .getByRole('searchbox', { name: 'Search for coffees or brands...' })
    .pressSequentially('geisa');
  const failure = await failureShown(page);
  await expect(page.getByText('No Coffee Found')).toHaveCount(0);
  await snapshot(page, '30-search-failed');

  refusing = false;
  await failure.getByRole('button', { name: 'Try again' }).click();
  const hits = page.getByRole('list', { name: 'coffees' });
  // the worker's server may hold the catalogue twice, seeded by another test too
  await expect(hits.getByText('Ladera Geisha').first()).toBeVisible();
  await expect(page.getByText('This could not be loaded.')).toHaveCount(0);
  await snapshot(page, '31-search-after-retry');
});
