/*
 * These journeys run the whole app against a test backend and drive it as a member would: open an
 * address, click and type, then check the screen, the address bar and the stored documents. One
 * backend and one seeded member serve all tests, so posts and the streak count carry over from
 * test to test. Tests that count posts therefore compare with a count taken first, except the
 * first publishing test, which needs to find none stored. The date of the last streak page also
 * lives in shared app state, so the tests that check where publishing leads set it themselves.
 */
import { addDoc, collection, doc, getDoc, updateDoc } from '@mokarta/platform/documents';
import { currentUserDocument } from '#/auth/firebase_auth/auth_util';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { failReadsOf } from '#/test_support/failing_reads.test-helper';
import { LWAppState } from '#/app_state';
import { dateWithTimeZeroed } from '#/loomwork/custom_functions';
import {
  NETWORK_WAIT,
  PAGE_OPEN_WAIT,
  startTestBackend,
} from '#/test_support/test_backend.test-helper';
import { pickCoffee, postEditorApp } from './post_editor.test-helper';

// jsdom has no canvas: the feed's loading animation, which the journeys pass through,
// would fail as its player starts; a context that draws nothing lets it load.
beforeAll(() => {
  // Every property reads as a function returning undefined, so any drawing method can be called.
  // The set trap has to return true, since a falsy result makes an assignment throw in strict
  // mode.
  const nothing: ProxyHandler<object> = { get: () => () => undefined, set: () => true };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => new Proxy({}, nothing) as never,
  );
});

const backend = startTestBackend();
/**
 * This call registers the seeding and clean-up hooks, so it stands at the top level, where they
 * cover every describe block. The seeded member and coffees exist only once those hooks have run,
 * so tests read them inside their bodies.
 */
const editor = postEditorApp(backend);

/**
 * A function and not a stored element, so each check looks at the button as it is then. It finds
 * nothing while a post is being edited, when the same button reads Save.
 */
const publish = () => screen.getByRole('button', { name: 'Publish' });

describe('the post-type chooser', () => {
  it('opens the post editor with the kind chosen, and the recipe editor for a recipe', async () => {
    const user = editor.open('/createPostType');
    await screen.findByRole(
      'heading',
      { name: 'What would you like to share today?' },
      PAGE_OPEN_WAIT,
    );
    await user.click(screen.getByRole('button', { name: /Coffee Question/ }));
    await screen.findByRole('heading', { name: 'Create Post' }, NETWORK_WAIT);
    expect(window.location.search).toBe('?type=question');
    expect(
      await screen.findByPlaceholderText('Share your coffee question...', {}, NETWORK_WAIT),
    ).toBeInTheDocument();
    // an untouched question cannot be published
    expect(publish()).toBeDisabled();

    // Going back finishes some time after the call, so the chooser's next button is awaited, not
    // read at once.
    window.history.back();
    await user.click(await screen.findByRole('button', { name: /Coffee Recipe/ }, NETWORK_WAIT));
    await screen.findByRole('heading', { name: 'Recipe' }, NETWORK_WAIT);
    expect(window.location.pathname).toBe('/createEditRecipe');
  });
});

describe('writing a review', () => {
  it('opens the coffee sheet by itself; closing it leaves no coffee and the options open', async () => {
    const user = editor.open('/createEditPost?type=review');
    // Nothing is clicked before this: the review type in the address has to bring the sheet up.
    const sheet = await screen.findByRole(
      'dialog',
      { name: 'Search for coffees...' },
      NETWORK_WAIT,
    );
    expect(within(sheet).getByText('No Coffee Found')).toBeInTheDocument();
    // The hint belongs to a search with text in it; with an empty search box only the empty notice
    // shows.
    expect(within(sheet).queryByText("Don't see your coffee?")).toBeNull();
    await user.click(within(sheet).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
    expect(screen.queryByRole('region', { name: 'coffee' })).toBeNull();
    // Photo is one of the options, so finding it shows that the options are unfolded. When folded,
    // a single "Add or edit post" button stands in their place.
    expect(screen.getByRole('button', { name: 'Photo' })).toBeInTheDocument();
    expect(publish()).toBeDisabled();
  });

  it('searches once for quick typing, shows the hint, and the clear icon empties the search', async () => {
    const user = editor.open('/createEditPost?type=review');
    const sheet = await screen.findByRole(
      'dialog',
      { name: 'Search for coffees...' },
      NETWORK_WAIT,
    );
    const searches: string[] = [];
    // The real function is kept before the spy takes its place; calling globalThis.fetch from
    // inside the mock would call the mock again without end.
    const realFetch = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // fetch accepts a string, a URL or a Request, and only the last keeps its address in a url
      // property.
      const url = input instanceof Request ? input.url : input.toString();
      if (url.includes('/indexes/items/')) {
        // The searched text may travel in the body or in the address, so whichever is at hand is
        // recorded for the check on the last search.
        searches.push(typeof init?.body === 'string' ? init.body : url);
      }
      return realFetch(input, init);
    });
    try {
      await user.type(within(sheet).getByRole('searchbox'), 'catu');
      // a split search renders its hits twice: the check holds on the list as it stands
      await waitFor(
        () =>
          expect(
            within(sheet).getByRole('button', { name: /Serra Alta Catuaí/ }),
          ).toBeInTheDocument(),
        NETWORK_WAIT,
      );
      // keys typed within 50 ms of each other search once, for the whole text (a slow
      // machine may split them, never into one search per key)
      expect(searches.length).toBeLessThan(4);
      expect(searches.at(-1)).toContain('catu');
    } finally {
      // Restored even when an expectation fails, so that later tests do not run through this spy.
      spy.mockRestore();
    }
    expect(within(sheet).getByText("Don't see your coffee?")).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'Clear' }));
    expect(await within(sheet).findByText('No Coffee Found')).toBeInTheDocument();
    expect(within(sheet).getByRole('searchbox')).toHaveValue('');
    expect(within(sheet).queryByText("Don't see your coffee?")).toBeNull();
  });

  it('asks for a rating first, then publishes once, scores once and opens the streak page', async () => {
    // App state outlives a test. With no date stored, the streak page counts as not yet shown
    // today, and publishing has to lead there.
    LWAppState.instance().lastChallengeDate = undefined;
    const user = editor.open('/createEditPost?type=review');
    await pickCoffee(user, 'Serra Alta Bour', 'Serra Alta Bourbon');
    expect(screen.getByRole('region', { name: 'coffee' })).toHaveTextContent('Serra Alta Bourbon');

    await user.click(publish());
    expect(
      await screen.findByText('Please use the slider to rate the coffee.'),
    ).toBeInTheDocument();
    // The message alone would not prove that nothing was written, so the stored posts are read
    // too. Zero is right only while no earlier test in this file publishes.
    expect((await editor.stored()).posts).toHaveLength(0);
    await user.keyboard('{Escape}');

    // The value is set by a change event because user-event has no gesture for dragging a slider.
    fireEvent.change(screen.getByRole('slider', { name: 'Rating' }), { target: { value: '3.75' } });
    expect(screen.getByText('3.75')).toBeInTheDocument();
    await user.click(screen.getByRole('combobox', { name: 'Format' }));
    await user.click(screen.getByRole('option', { name: 'Whole Bean' }));
    await user.type(screen.getByRole('textbox', { name: 'Post text' }), 'Caramel and orange');

    // Two clicks land on the same button; the single post and single ledger row checked below show
    // that the second one published nothing.
    await user.dblClick(publish());
    expect(
      await screen.findByText("Success! You've earned 140 coffee beans.", {}, NETWORK_WAIT),
    ).toBeInTheDocument();
    await screen.findByRole('button', { name: 'Continue' }, NETWORK_WAIT);
    expect(window.location.pathname).toBe('/streakPage');

    const { posts, rows } = await editor.stored();
    expect(posts).toHaveLength(1);
    // Only the listed fields are compared. A post without photos holds a list with one empty
    // string, not an empty list.
    expect(posts[0]?.data()).toMatchObject({
      postDescription: 'Caramel and orange',
      rating: 3.75,
      item_name: 'Serra Alta Bourbon',
      format_id: '55832d31e4b04bd716817eee',
      type: 'review',
      photos_firebase: [''],
      item_photo_firebase: [''],
      user_blockedGlobal: false,
    });
    // No preparation was chosen, and the field is then absent from the document, not stored empty.
    expect(posts[0]?.data()).not.toHaveProperty('preparation_id');
    // 80, and 20 each for the rating, the coffee and the format: no photo bonus for [""]
    expect(rows.map((row) => row.get('points_value'))).toEqual([140]);
    const member = await getDoc(doc(editor.seeded.member.db, 'users', editor.seeded.member.uid));
    expect(member.data()?.streakDays).toBe(1);
  });

  it('copies the streak into the post when the streak page was last shown before today', async () => {
    const { member } = editor.seeded;
    // a stale count, which the post copies as it is written and the streak then mends
    await updateDoc(doc(member.db, 'users', member.uid), { streakDays: 7 });
    // The update reaches the app's copy of the member's document with a delay. Publishing before
    // it arrives could copy an older count, and the correction from 7 would go untested.
    await waitFor(() => expect(currentUserDocument()?.streakDays).toBe(7), NETWORK_WAIT);
    const user = editor.open('/createEditPost?type=question');
    await user.type(
      await screen.findByRole('textbox', { name: 'Post text' }, NETWORK_WAIT),
      'Which grind for a V60?',
    );
    // Two days are 172,800,000 ms, which lands before today at whatever hour the test runs. The
    // date is set after the editor has appeared, so that loading the member's own values does not
    // replace it.
    LWAppState.instance().lastChallengeDate = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000);
    await user.click(publish());
    await screen.findByRole('button', { name: 'Continue' }, NETWORK_WAIT);
    expect(window.location.pathname).toBe('/streakPage');
    const streak = (await getDoc(doc(member.db, 'users', member.uid))).get('streakDays') as number;
    // The 7 written above is not continued: the streak starts again at 1.
    expect(streak).toBe(1);
    // The post is corrected separately from the member's document, so it is polled until both
    // agree. It is found by its text because an earlier test left another post.
    await waitFor(async () => {
      const { posts } = await editor.stored();
      const post = posts.find((p) => p.get('postDescription') === 'Which grind for a V60?');
      expect(post?.get('user_streakDays')).toBe(streak);
    }, NETWORK_WAIT);
  });

  it('goes back to the feed when the streak page was shown today', async () => {
    // Earlier tests have already published for this member, so only the difference means anything.
    const before = (await editor.stored()).posts.length;
    const user = editor.open('/createEditPost?type=moment');
    await user.type(
      await screen.findByRole('textbox', { name: 'Post text' }, NETWORK_WAIT),
      'Just a cup',
    );
    // the streak page was shown today (set once the member's own values are loaded)
    LWAppState.instance().lastChallengeDate = dateWithTimeZeroed(new Date());
    await user.click(publish());
    // the feed's route, in place of the editor
    await waitFor(
      () => expect(window.location.pathname).toBe('/dadida-zevoze-roruzuro-voza'),
      NETWORK_WAIT,
    );
    expect((await editor.stored()).posts).toHaveLength(before + 1);
  });
});

describe('the options bar', () => {
  it('opens at the first tap right after typing, and closes again on a pause in later typing', async () => {
    const user = editor.open('/createEditPost');
    const text = await screen.findByRole('textbox', { name: 'Post text' }, NETWORK_WAIT);
    await user.type(text, 'Caramel');
    // a tap that leaves the field focused, as on a phone whose keyboard stays up
    fireEvent.click(screen.getByRole('button', { name: 'Add or edit post' }));
    expect(screen.getByRole('button', { name: 'Photo' })).toBeInTheDocument();
    // past the pause that the typing before the tap had started
    await new Promise((resolve) => setTimeout(resolve, 700));
    // The typing had started a pause that ends in folding the options; a tap made in the meantime
    // has to win over it.
    expect(screen.getByRole('button', { name: 'Photo' })).toBeInTheDocument();

    // A bare change event moves no focus and clicks nothing. Real typing would first click the
    // field, and that click or the focus folds the options by itself, so the pause would not be
    // what is tested.
    fireEvent.change(text, { target: { value: 'Caramel and orange' } });
    await screen.findByRole('button', { name: 'Add or edit post' }, { timeout: 2000 });
  });
});

describe('the add-link sheet', () => {
  it('refuses an address inside other words and stores a whole one with a scheme', async () => {
    const user = editor.open('/createEditPost?type=promote');
    const title = await screen.findByRole('textbox', { name: 'Link Title' }, NETWORK_WAIT);
    await user.type(title, 'Our shop');
    // A string name has to match in full, so this finds the Link field and not Link Title.
    const address = screen.getByRole('textbox', { name: 'Link' });
    // A valid host stands in the middle of the text, so a check that searches for an address
    // anywhere in it would wrongly accept this.
    await user.type(address, 'visit example.com now');
    const add = screen.getByRole('button', { name: 'Add Link' });
    // The button is enabled even with a bad address: the address is judged on the click, not while
    // typing.
    await waitFor(() => expect(add).toBeEnabled());
    await user.click(add);
    expect(await screen.findByRole('alert')).toHaveTextContent('Has to be a valid website.');

    await user.clear(address);
    await user.type(address, 'shop.example.com');
    await user.click(add);
    // The field disappears with the sheet, which is the sign that the address was accepted.
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Link' })).toBeNull());
    expect(screen.getByText('Our shop')).toBeInTheDocument();
    // the options close once the sheet does
    expect(screen.getByRole('button', { name: 'Add or edit post' })).toBeInTheDocument();
  });
});

describe('editing a post', () => {
  it('takes the coffee off the stored post, then shows its details', async () => {
    const { member, coffees } = editor.seeded;
    const coffee = doc(member.db, 'items', coffees[0]!);
    // The post is written straight to the collection, so every field is known before the edit. The
    // venue and photos are there to show what removing the coffee must leave alone.
    const post = await addDoc(collection(member.db, 'userPosts'), {
      user_id: member.reference,
      postDescription: 'First sip',
      item_id: coffee,
      item_name: 'Serra Alta Bourbon',
      item_photo_firebase: [''],
      rating: 4,
      photos_firebase: [''],
      venue_name: 'Old Café',
      removed: false,
      timePosted: new Date(),
    });
    const user = editor.open(`/createEditPost?userPostSelected=${post.id}`);
    await screen.findByRole('heading', { name: 'Edit Post' }, NETWORK_WAIT);
    expect(await screen.findByRole('textbox', { name: 'Post text' })).toHaveValue('First sip');
    const coffeeSection = await screen.findByRole('region', { name: 'coffee' }, NETWORK_WAIT);
    expect(screen.getByLabelText('venue')).toHaveTextContent('Old Café');

    // The challenge of a stored post is fixed, so the option answers with a message.
    await user.click(screen.getByRole('button', { name: 'Challenge' }));
    expect(await screen.findByText('You cannot change the challenge.')).toBeInTheDocument();

    // The removal button only asks; the coffee section goes after Confirm.
    await user.click(within(coffeeSection).getByRole('button', { name: 'Remove coffee' }));
    await user.click(await screen.findByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(coffeeSection).not.toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(
      await screen.findByText('Post edited successfully.', {}, NETWORK_WAIT),
    ).toBeInTheDocument();
    await waitFor(() => expect(window.location.pathname).toBe('/coffee-review-cafe-avaliacao'));

    const stored = (await getDoc(post)).data() ?? {};
    // The coffee's fields are deleted from the document, not blanked.
    expect(stored).not.toHaveProperty('item_id');
    expect(stored).not.toHaveProperty('item_photo_firebase');
    // The rating belongs to the coffee and falls from 4 to 0 with it, while the venue and photos
    // stay.
    expect(stored).toMatchObject({ rating: 0, venue_name: 'Old Café', photos_firebase: [''] });
  });

  it('stops an edit whose coffee fails to read, rather than saving the post without it, and reads again on Try again', async () => {
    const { member, coffees } = editor.seeded;
    // The second seeded coffee is the Catuaí, matching the name stored in the post.
    const coffee = doc(member.db, 'items', coffees[1]!);
    const post = await addDoc(collection(member.db, 'userPosts'), {
      user_id: member.reference,
      postDescription: 'Second sip',
      item_id: coffee,
      item_name: 'Serra Alta Catuaí',
      photos_firebase: [''],
      removed: false,
      timePosted: new Date(),
    });
    // the server answers the coffee's read as one that cannot serve it, until let through
    const failing = failReadsOf([coffee.path]);
    try {
      const user = editor.open(`/createEditPost?userPostSelected=${post.id}`);
      const retry = await screen.findByRole('button', { name: 'Try again' }, NETWORK_WAIT);
      // The form is withheld altogether, so a post that was only partly read cannot be saved over
      // the stored one.
      expect(screen.queryByRole('textbox', { name: 'Post text' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
      // Reads have to work again before the click, or the retry would meet the same failure.
      failing.letThrough();
      await user.click(retry);
      const coffeeSection = await screen.findByRole('region', { name: 'coffee' }, NETWORK_WAIT);
      expect(within(coffeeSection).getByText('Serra Alta Catuaí')).toBeInTheDocument();
      expect(screen.getByRole('textbox', { name: 'Post text' })).toHaveValue('Second sip');
    } finally {
      // Runs after a failed expectation as well, so the failing reads do not spill into the next
      // test.
      failing.restore();
    }
  });

  it('shows a post that cannot be read, and never turns the edit into a new post', async () => {
    const before = (await editor.stored()).posts.length;
    const user = editor.open('/createEditPost?userPostSelected=gone');
    expect(
      await screen.findByText('This post could not be opened for editing.', {}, NETWORK_WAIT),
    ).toBeInTheDocument();
    // The page keeps its editing title although no post was loaded; falling back to Create Post
    // would turn the button into Publish.
    expect(screen.getByRole('heading', { name: 'Edit Post' })).toBeInTheDocument();
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeDisabled();
    await user.click(button);
    expect((await editor.stored()).posts).toHaveLength(before);
  });
});
