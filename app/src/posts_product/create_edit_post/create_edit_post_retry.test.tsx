/*
 * Runs the post editor in the browser test environment against a test backend with the app's own
 * access rules, and checks what ends up stored. One test makes the ledger refuse writes,
 * publishes, lifts the refusal and publishes again, which exercises the resume logic of
 * publishNewPost. The other follows a challenge post through to its ledger row and the member's
 * profile. The tests share one backend and one editor helper, and ledgerDown is the switch between
 * them and the rules.
 */
import { addDoc, collection, doc, getDoc, Timestamp } from '@mokarta/platform/documents';
import { ruleTable } from '@mokarta/server';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { LWAppState } from '#/app_state';
import { dateWithTimeZeroed } from '#/loomwork/custom_functions';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { pickCoffee, postEditorApp } from './post_editor.test-helper';

beforeAll(() => {
  // Stands in for a drawing context: every property reads as a function that returns undefined.
  // The set trap must return true, because a falsy result throws a TypeError in strict mode.
  const nothing: ProxyHandler<object> = { get: () => () => undefined, set: () => true };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => new Proxy({}, nothing) as never,
  );
});

// The app's own rules, but a ledger that refuses writes while `ledgerDown`, and challenges
// any member may add (the console's work, which these tests do not go through).
let ledgerDown = false;
const table = ruleTable(() => false);
const ledger = table.challenges_log;
const backend = startTestBackend({
  server: {
    rules: {
      ...table,
      challenges: { ...table.challenges, write: (context) => context.caller !== null },
      challenges_log: {
        ...ledger,
        // The flag is read on each write, so a test can flip it while the backend runs. Without a
        // ledger rule the write is refused.
        write: (context) => !ledgerDown && (ledger?.write?.(context) ?? false),
      },
    },
  },
});
const editor = postEditorApp(backend);

const publish = () => screen.getByRole('button', { name: 'Publish' });

describe('publishing after a failure', () => {
  it('shows the error, then on the next tap writes no second post and scores once', async () => {
    const user = editor.open('/createEditPost?type=review');
    await pickCoffee(user, 'Catua', 'Serra Alta Catuaí');
    // the streak page was shown today (set once the member's own values are loaded)
    LWAppState.instance().lastChallengeDate = dateWithTimeZeroed(new Date());
    // The post has a coffee, so it needs a rating above 0 before it can be published.
    fireEvent.change(screen.getByRole('slider', { name: 'Rating' }), { target: { value: '4' } });

    ledgerDown = true;
    await user.click(publish());
    expect(await screen.findByText(/^Error: /, {}, NETWORK_WAIT)).toHaveTextContent(/permission/i);
    expect(screen.getByRole('heading', { name: 'Create Post' })).toBeInTheDocument();
    let stored = await editor.stored();
    // The post was stored before the ledger refused its row: one post, no rows. This half-done
    // state is what the second tap must continue from.
    expect(stored.posts).toHaveLength(1);
    expect(stored.rows).toHaveLength(0);

    ledgerDown = false;
    // The second tap has to wait until the button accepts clicks again.
    await waitFor(() => expect(publish()).toBeEnabled());
    await user.click(publish());
    expect(
      await screen.findByText("Success! You've earned 120 coffee beans.", {}, NETWORK_WAIT),
    ).toBeInTheDocument();
    // the feed's route, in place of the editor
    await waitFor(
      () => expect(window.location.pathname).toBe('/dadida-zevoze-roruzuro-voza'),
      NETWORK_WAIT,
    );
    stored = await editor.stored();
    expect(stored.posts).toHaveLength(1);
    // Comparing the whole list proves both the amount and that only one row was written over the
    // two taps.
    expect(stored.rows.map((row) => row.get('points_value'))).toEqual([120]);
  });
});

describe('a post that answers a challenge', () => {
  it('writes the challenge row with its points and marks the challenge done', async () => {
    const { member } = editor.seeded;
    // One day in milliseconds; the challenge starts a day ago and ends a day from now, so it is
    // running during the test.
    const day = 24 * 60 * 60 * 1000;
    const challenge = await addDoc(collection(member.db, 'challenges'), {
      type: 'experience',
      title: 'Post your morning cup',
      experience_points_value: 50,
      removed: false,
      media: [],
      start_date2: Timestamp.fromMillis(Date.now() - day),
      finish_date2: Timestamp.fromMillis(Date.now() + day),
    });
    const user = editor.open(`/createEditPost?challengeSelected=${challenge.id}`);
    expect(
      await screen.findByRole('region', { name: 'challenge' }, NETWORK_WAIT),
    ).toHaveTextContent('Earn 50 coffee beans');
    await user.type(screen.getByRole('textbox', { name: 'Post text' }), 'Sunrise espresso');
    await user.click(publish());
    // This message is shown only after the row and the challenge day have been awaited, so both
    // can be read right after it.
    expect(
      await screen.findByText("Success! You've earned 50 coffee beans.", {}, NETWORK_WAIT),
    ).toBeInTheDocument();

    const { posts, rows } = await editor.stored();
    // Found by its text, so other stored posts do not matter.
    const post = posts.find((p) => p.get('postDescription') === 'Sunrise espresso');
    expect(post?.data()).toMatchObject({ challenge_title: 'Post your morning cup' });
    const row = rows.find(
      (r) => (r.get('challenge_id') as { id: string } | undefined)?.id === challenge.id,
    );
    expect(row?.data()).toMatchObject({ points_value: 50, removed: false });
    // The post_id key is what publishNewPost looks up for posts without a challenge; a challenge
    // row is found by challenge_id instead.
    expect(row?.data()).not.toHaveProperty('post_id');
    // the row names the post that claims the challenge, which the server checks
    expect((row?.get('experience_post_id') as { id: string } | undefined)?.id).toBe(post?.id);
    // Read from the database itself, not from the app's cached member document.
    const profile = (await getDoc(doc(member.db, 'users', member.uid))).data();
    expect((profile?.challenges_done as { id: string }[]).map((c) => c.id)).toContain(challenge.id);
  });
});
