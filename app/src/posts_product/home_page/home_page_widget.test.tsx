/*
 * Runs the whole home page against a test backend: the live feed, the member header, the order in
 * which photos are requested and the new-post button. Posts are written as Ana and mostly viewed
 * as Bo. The cases share one backend and their posts stay in it, so their order matters: the first
 * needs an empty feed, and the fourth looks for a photo card written by the third.
 */
import { addDoc, collection } from '@mokarta/platform/documents';
import { currentUserDocument } from '#/auth/firebase_auth/auth_util';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SeededMember } from '#/test_support/scenarios';
import { actAs, actSignedOut } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { AppStateProvider, LWAppState } from '#/app_state';
import { MemoryPreferences } from '#/loomwork/utils/preferences';
import HomePageWidget from './home_page_widget';

/**
 * The provider gets the same LWAppState instance that the cases read directly, so a click on the
 * page can be checked on the instance itself.
 */
const showFeed = () =>
  renderComponent(
    <AppStateProvider appState={LWAppState.instance()}>
      <HomePageWidget values={{}} />
    </AppStateProvider>,
  );

const backend = startTestBackend();
let ana: SeededMember;
let bo: SeededMember;

beforeAll(async () => {
  await loadTestTexts([
    'pages/home_page',
    'components/no_posts',
    'components/post_component',
    'components/challenge_details',
  ]);
  // Preferences are held in memory, and this has to finish before the first render, as the page
  // reads its flags from this state.
  await LWAppState.instance().initializePersistedState(new MemoryPreferences());
  [ana, bo] = await backend.scenarios.twoMembers();
});

/**
 * Written through Ana's own database handle, so it works whoever is signed in on the page. Each
 * post is stamped with the current time, which makes the post written last the first card.
 */
const write = (text: string, removed = false, photos = ['']) =>
  addDoc(collection(ana.db, 'userPosts'), {
    user_id: ana.reference,
    user_display_name: 'Ana',
    postDescription: text,
    photos_firebase: photos,
    likes: [],
    saves: [],
    numComments: 0,
    removed,
    timePosted: new Date(),
  });

describe('home feed', () => {
  it('shows the empty state, then a new post live, never a removed one', async () => {
    await actSignedOut(backend.app);
    showFeed();
    await waitFor(() => expect(screen.getByText('No Posts')).toBeInTheDocument(), NETWORK_WAIT);
    // a visitor sees the way to sign up, no level
    expect(screen.getByRole('button', { name: 'create account' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'level' })).toBeNull();

    // The removed post goes in before the visible one. Once the later post shows, the absence of
    // the earlier one means it was filtered out and not merely late.
    await write('Taken down', true);
    await write('Fresh from the roaster');
    await waitFor(
      () => expect(screen.getByText('Fresh from the roaster')).toBeInTheDocument(),
      NETWORK_WAIT,
    );
    expect(screen.queryByText('Taken down')).toBeNull();
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it("shows the member's level, streak and beans, and toggles the details", async () => {
    await actAs(backend.app, bo);
    // the game fields are the server's own: show what it stored
    const member = currentUserDocument();
    showFeed();
    const level = screen.getByRole('button', { name: 'level' });
    expect(level).toHaveTextContent(`LEVEL${member?.challengeLevel ?? 0}`);
    expect(screen.getByTestId('home-streak')).toHaveTextContent(String(member?.streakDays ?? 0));
    // no challenge done today: the streak is grey
    expect(screen.getByTestId('home-streak')).toHaveStyle({ color: 'var(--lw-accent-1)' });
    expect(screen.getByTestId('home-beans')).toHaveTextContent(
      String(member?.challengePoints ?? 0),
    );
    // openingSteps has closed the overlay by now, so the first click opens it. The second click is
    // on another button but goes through the same toggle, so it closes it.
    expect(LWAppState.instance().showChallengeDetails).toBe(false);
    fireEvent.click(level);
    expect(LWAppState.instance().showChallengeDetails).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'streak and coffee beans' }));
    expect(LWAppState.instance().showChallengeDetails).toBe(false);
  });

  const photo = (name: string) =>
    `http://files.example/v0/b/mokarta.appspot.com/o/${name}.jpg?alt=media&token=t`;
  // Finds a card by its text, so a post must be called `Newer cup` to be found as 'Newer'. The
  // throw narrows the type and names the card that lacks a photo.
  const cardPhoto = (name: string) => {
    const card = screen.getByText(`${name} cup`).closest('article');
    const image = card?.querySelector('button[aria-label="photo 1"] img');
    if (!(image instanceof HTMLImageElement)) throw new Error(`no photo on ${name}'s card`);
    return image;
  };

  it("asks for the first card's photo first, then the others'", async () => {
    await actAs(backend.app, bo);
    await write('Older cup', false, [photo('older')]);
    await write('Newer cup', false, [photo('newer'), photo('second')]);
    showFeed();
    await waitFor(() => expect(screen.getByText('Older cup')).toBeInTheDocument(), NETWORK_WAIT);
    const lead = cardPhoto('Newer');
    // The card asks for the resized file, not the stored one: newer.jpg is requested as
    // newer_1024x1024.jpg.
    expect(lead.getAttribute('src')).toBe(photo('newer_1024x1024'));
    expect(lead.getAttribute('fetchpriority')).toBe('high');
    // Checked before the lead photo reports its load: the other card's photo and the lead card's
    // own second photo have no src yet.
    expect(cardPhoto('Older').hasAttribute('src')).toBe(false);
    expect(
      screen.getByRole('button', { name: 'photo 2' }).querySelector('img'),
    ).not.toHaveAttribute('src');
    // The load event is fired by hand; it is what releases the photos held back behind the lead.
    fireEvent.load(lead);
    await waitFor(() =>
      expect(cardPhoto('Older').getAttribute('src')).toBe(photo('older_1024x1024')),
    );
    expect(cardPhoto('Older').hasAttribute('fetchpriority')).toBe(false);
  });

  it('holds no photo back behind a first card that has none', async () => {
    await actAs(backend.app, bo);
    await write('Plain cup');
    // Written last, so it leads the feed. Without a photo it would never fire a load event, and
    // photos waiting for one would stay blank.
    await write('Topmost cup', false, ['']);
    showFeed();
    await waitFor(() => expect(screen.getByText('Topmost cup')).toBeInTheDocument(), NETWORK_WAIT);
    // the card with a photo further down (from the case before) asks for it at once
    await waitFor(() =>
      expect(cardPhoto('Newer').getAttribute('src')).toBe(photo('newer_1024x1024')),
    );
  });

  it('the new-post button opens the editor', async () => {
    await actAs(backend.app, bo);
    const { router } = showFeed();
    fireEvent.click(screen.getByRole('button', { name: 'new post' }));
    // This is the path newPost takes while postType_enabled is off; with the flag on it would open
    // createPostType.
    await waitFor(() => expect(router.state.location.pathname).toBe('/createEditPost'));
  });
});
