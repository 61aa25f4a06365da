/*
 * Drives the management menu against a test backend, once as an administrator and where needed as
 * an ordinary member. The cases cover opening pages, the messages of the in-place tools on success
 * and failure, and the order of stored analytics events. The backend, its two members and the ad
 * state are shared by the cases, so the event checks cut the log at the latest page view, and the
 * ad cases reset the loaded ad themselves.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { interstitialAds } from '#/loomwork/widgets/interstitial_ads';
import { failReadsOf } from '#/test_support/failing_reads.test-helper';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { LWAppState } from '#/app_state';
import { storedAppEvents } from '#/test_support/stored_analytics.test-helper';
import ManagementMenuWidget from './management_menu_widget';

/**
 * Kept on disk because storedAppEvents reads the logged events from the backend's data directory.
 */
const backend = startTestBackend({ onDisk: true });
let admin: SeededMember;
let member: SeededMember;

// Texts are loaded first because the cases find buttons and messages by their displayed wording.
beforeAll(async () => {
  await loadTestTexts(['pages/management_menu', 'components/intro_search_img']);
  admin = await backend.scenarios.administrator();
  member = await backend.scenarios.member('member');
});

/**
 * Signs in before rendering, so the page starts as the chosen person, and returns once the title
 * is on screen.
 */
const open = async (who: () => SeededMember) => {
  await actAs(backend.app, who());
  const rendered = renderComponent(<ManagementMenuWidget values={{}} />);
  await screen.findByText('Management Menu');
  return rendered;
};

describe('the management menu', () => {
  it.each([
    ['Challenges', '/challengesManagment'],
    ['Articles', '/articlesManagement'],
    ['Pin Codes', '/pincodeManagement'],
    ['challenge Places', '/challengeGnomos'],
  ])('“%s” opens its page', async (label, path) => {
    // The arrow function reads `admin` when the case runs, after beforeAll has assigned it.
    await open(() => admin);
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Matched without regard to case, against the text the harness shows for a pushed route.
    await screen.findByText(new RegExp(`opened ${path}`, 'i'));
  });

  it.each([['clean Competition'], ['amazon PA']])(
    'shows “%s” refused for a member as an error, never a success',
    async (label) => {
      await open(() => member);
      fireEvent.click(screen.getByRole('button', { name: label }));
      // The message must mention administrators, so an unrelated failure such as a lost connection
      // would not pass as the refusal. NETWORK_WAIT goes third, as the wait options; the second
      // argument is for the matcher.
      await screen.findByText(/Error: .*administrators/, undefined, NETWORK_WAIT);
      expect(screen.queryByText(/^Success/)).toBeNull();
    },
  );

  it('reports “new level” failing to read the member as an error, never in silence', async () => {
    await open(() => admin);
    // Reads of the administrator's own user document are made to fail, which is what the level
    // check depends on.
    const failing = failReadsOf([`users/${admin.uid}`]);
    try {
      fireEvent.click(screen.getByRole('button', { name: 'new level' }));
      await screen.findByText(/^Error: /, undefined, NETWORK_WAIT);
    } finally {
      // Restored in finally, so a failed expectation does not leave later cases without that
      // document.
      failing.restore();
    }
  });

  it('cleans the competitions for an administrator', async () => {
    await open(() => admin);
    fireEvent.click(screen.getByRole('button', { name: 'clean Competition' }));
    await screen.findByText('Success', undefined, NETWORK_WAIT);
  });

  it('says no ad was shown when none had loaded', async () => {
    await open(() => admin);
    // The page requests an ad when it opens. Waiting for that load to end before clearing the ad
    // keeps a late arrival from filling it again.
    await waitFor(() => expect(interstitialAds.loadingInterstitialAdUnitId).toBeNull());
    interstitialAds.loadedInterstitialAd = null;
    fireEvent.click(screen.getByRole('button', { name: 'AdMob' }));
    await screen.findByText('No ad was loaded, so none was shown.');
    expect(screen.queryByText('Success!')).toBeNull();
  });

  it('opens the photo-search introduction in place and closes it with its button, storing nothing', async () => {
    await open(() => admin);
    const seen = LWAppState.instance().introSearchImg;
    fireEvent.click(screen.getByRole('button', { name: 'Intro Search Img' }));
    const sheet = await screen.findByRole('dialog', { name: 'photo search introduction' });
    expect(within(sheet).getByText('Find coffee by the package photo!')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Compares with the value read before the sheet opened: viewing the introduction from this
    // menu must not change the stored flag.
    expect(LWAppState.instance().introSearchImg).toBe(seen);
  });

  // the in-place tools log their snack bar's step after the call's, as the other tools do
  it.each([
    [
      'AdMob',
      'No ad was loaded, so none was shown.',
      ['MANAGEMENT_MENU_PAGE_adMobBt_ON_TAP', 'adMobBt_ad_mob', 'adMobBt_ad_mob'],
      'adMobBt_show_snack_bar',
    ],
    [
      'amazon PA',
      /^Error: /,
      ['MANAGEMENT_MENU_PAGE_APABt_ON_TAP', 'APABt_cloud_function'],
      'APABt_show_snack_bar',
    ],
    [
      'clean Competition',
      'Success',
      ['MANAGEMENT_MENU_cleanCompetition_ON_TAP', 'cleanCompetition_cloud_function'],
      'cleanCompetition_show_snack_bar',
    ],
  ])('“%s” logs its snack bar’s step', async (label, shown, before, step) => {
    // The administrator is used for each row, yet 'amazon PA' expects an error here, while the
    // clean is expected to succeed.
    await open(() => admin);
    await waitFor(() => expect(interstitialAds.loadingInterstitialAdUnitId).toBeNull());
    interstitialAds.loadedInterstitialAd = null;
    fireEvent.click(screen.getByRole('button', { name: label }));
    await screen.findByText(shown, undefined, NETWORK_WAIT);
    // Events reach the store some time after the click, so the whole comparison is repeated until
    // it holds or the wait ends.
    await waitFor(async () => {
      const events = await storedAppEvents(backend.dataDir, admin.uid);
      const load = ['MANAGEMENT_MENU_managementMenu_ON_INIT_S', 'managementMenu_ad_mob'];
      // The administrator's log grows from case to case; cutting at the last 'screen_view' leaves
      // the events of the page just opened.
      const page = events.slice(events.lastIndexOf('screen_view'));
      // For AdMob 'adMobBt_ad_mob' is expected twice: the page logs it as the entry's step, and
      // the model logs it again after a successful call.
      expect(page.filter((event) => !load.includes(event))).toEqual([
        'screen_view',
        ...before,
        step,
      ]);
    }, NETWORK_WAIT);
  });

  // the page's part of a name is left out only where the whole would pass 40 characters
  it.each([
    ['Challenges', 'MANAGEMENT_MENU_challengesManagent_ON_TA', 'challengesManagent_navigate_to'],
    ['Articles', 'MANAGEMENT_MENU_PAGE_Articles_ON_TAP', 'Articles_navigate_to'],
    ['onboarding', 'MANAGEMENT_MENU_PAGE_onobardingBt_ON_TAP', 'onobardingBt_navigate_to'],
    ['collections', 'MANAGEMENT_MENU_collectionsBt_ON_TAP', 'collectionsBt_navigate_to'],
    ['Intro Search Img', 'MANAGEMENT_MENU_PAGE_mockUserBt_ON_TAP', 'mockUserBt_bottom_sheet'],
    ['Back', 'MANAGEMENT_MENU_arrow_back_rounded_ICN_O', 'IconButton_navigate_to'],
  ])('“%s” logs its tap, then its step', async (label, tap, step) => {
    await open(() => admin);
    // The names show the 40-character limit. With the page part, 'onobardingBt' gives 21 + 12 + 7
    // = 40 and stays whole; 'collectionsBt' would give 41, so PAGE_ is dropped and 36 remain.
    // 'challengesManagent' still has 41 without it, so the final P is cut.
    fireEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(async () => {
      const events = await storedAppEvents(backend.dataDir, admin.uid);
      // the load's own two come after the first frame, which may follow the tap here
      const load = ['MANAGEMENT_MENU_managementMenu_ON_INIT_S', 'managementMenu_ad_mob'];
      const page = events.slice(events.lastIndexOf('screen_view'));
      // An exact, ordered comparison: a missing step, a doubled tap or a step logged before its
      // tap fails it.
      expect(page.filter((event) => !load.includes(event))).toEqual(['screen_view', tap, step]);
    });
  });
});
