import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { interstitialAds } from '#/loomwork/widgets/interstitial_ads';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { tapEventName } from './management_menu_entries';
import ManagementMenuWidget from './management_menu_widget';

const backend = startTestBackend({ onDisk: true });
let admin: SeededMember;
let member: SeededMember;

beforeAll(async () => {
  await loadTestTexts(['pages/management_menu']);
  admin = await backend.scenarios.administrator();
  member = await backend.scenarios.member('member');
});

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
    await open(() => admin);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await screen.findByText(new RegExp(`opened ${path}`, 'i'));
  });

  it.each([['clean Competition'], ['amazon PA']])(
    'shows “%s” refused for a member as an error, never a success',
    async (label) => {
      await open(() => member);
      fireEvent.click(screen.getByRole('button', { name: label }));
      await screen.findByText(/Error: .*administrators/, undefined, NETWORK_WAIT);
      expect(screen.queryByText(/^Success/)).toBeNull();
    },
  );

  it('cleans the competitions for an administrator', async () => {
    await open(() => admin);
    fireEvent.click(screen.getByRole('button', { name: 'clean Competition' }));
    await screen.findByText('Success', undefined, NETWORK_WAIT);
  });

  it('says no ad was shown when none had loaded', async () => {
    await open(() => admin);
    await waitFor(() => expect(interstitialAds.loadingInterstitialAdUnitId).toBeNull());
    interstitialAds.loadedInterstitialAd = null;
    fireEvent.click(screen.getByRole('button', { name: 'AdMob' }));
    await screen.findByText('No ad was loaded, so none was shown.');
    expect(screen.queryByText('Success!')).toBeNull();
  });

  it.each([
    ['MANAGEMENT_MENU', 'challengesManagent', 'MANAGEMENT_MENU_challengesManagent_ON_TA'],
    ['MANAGEMENT_MENU_PAGE', 'Articles', 'MANAGEMENT_MENU_PAGE_Articles_ON_TAP'],
  ])('names the first event of %s %s', (page, control, name) => {
    expect(tapEventName(page, control)).toBe(name);
  });
});
