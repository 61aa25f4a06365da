/*
 * Runs the interstitial slot and the ad banner against two real local servers, one started with a
 * file of house ads and one without, and checks loading, showing, closing and failure. The servers
 * live for the whole run, while each test makes its own service and its own slot or banner. Much
 * of what the tests check is read from console.log, which a spy silences and records; its record
 * is emptied after each test, so a test sees only its own lines.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '@mokarta/server';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  afterAll,
  afterEach,
  beforeAll,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { createAdsService, type AdsService } from './ads_service';
import { InterstitialAds } from './interstitial_ads';
import { LoomworkAdBanner, anchoredBannerSize } from './loomwork_ad_banner';

const houseAds = [
  {
    id: 'beans-banner',
    placement: 'banner',
    imageUrl: 'https://ads.example/banner.png',
    linkUrl: 'https://shop.example/beans',
    title: 'Fresh beans',
  },
  {
    id: 'grinder',
    placement: 'interstitial',
    imageUrl: 'https://ads.example/grinder.png',
    linkUrl: 'https://shop.example/grinder',
    title: 'A new grinder',
  },
];

let withAds: RunningServer;
let withoutAds: RunningServer;
let dataDir: string;
beforeAll(async () => {
  // The ads file is written before the server starts on that directory, so it is there whenever
  // the server reads it. Port 0 asks the system for a free port, which is why the tests take the
  // address from server.url.
  dataDir = await mkdtemp(join(tmpdir(), 'mokarta-ads-'));
  await writeFile(join(dataDir, 'house-ads.json'), JSON.stringify(houseAds));
  withAds = await startServer({ port: 0, dataDir });
  withoutAds = await startServer({ port: 0, dataDir: ':memory:' });
});
afterAll(async () => {
  // Both servers are closed before the directory is removed, so neither is still running when its
  // files go.
  await withAds.close();
  await withoutAds.close();
  await rm(dataDir, { recursive: true, force: true });
});

let log: MockInstance<typeof console.log>;
beforeAll(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// mockClear forgets the recorded calls but keeps the silent implementation, so the one spy serves
// all the tests.
afterEach(() => log.mockClear());

const ads = (server: RunningServer) => createAdsService(`${server.url}/api/ads`);
const logged = () => log.mock.calls.map((call) => String(call[0]));

/** Counts the loads that reach the server. */
function counting(service: AdsService) {
  // The same object is returned and updated later, so a test must read counted.loads from it after
  // the calls; a number copied out beforehand would stay at 0.
  const counted = { loads: 0, service };
  counted.service = {
    loadAd: (placement, unit) => {
      // Counted before the request is passed on, so loads that fail are included.
      counted.loads += 1;
      return service.loadAd(placement, unit);
    },
  };
  return counted;
}

describe('interstitial ads', () => {
  it('starts one load for two quick calls', async () => {
    const counted = counting(ads(withAds));
    const slot = new InterstitialAds(
      () => counted.service,
      () => 'unit-1',
    );
    // The second call is made before the first has settled, so it can only be held back by the
    // mark of a load in progress. The third call, below, comes after the ad has arrived and must
    // not fetch another.
    await Promise.all([slot.load(), slot.load()]);
    expect(counted.loads).toBe(1);
    expect(slot.loadedInterstitialAd?.ad.id).toBe('grinder');
    await slot.load();
    expect(counted.loads).toBe(1);
  });

  it('shows without a loaded ad as success at once', async () => {
    const slot = new InterstitialAds(() => ads(withAds));
    // Having no ad counts as success, so a caller waiting on show() carries on as if an ad had
    // been closed.
    await expect(slot.show()).resolves.toBe(true);
    expect(logged()).toEqual(['Interstitial ad is not loaded.']);
  });

  it('is dismissed with true, used once, and a second show without a load is true too', async () => {
    const slot = new InterstitialAds(() => ads(withAds));
    await slot.load();
    // Not awaited yet: the promise settles when the dialog closes, so waiting here would block the
    // click that closes it.
    const shown = slot.show();
    const dialog = await screen.findByRole('dialog', { name: 'A new grinder' });
    expect(screen.getByRole('link', { name: 'A new grinder' })).toHaveAttribute(
      'href',
      'https://shop.example/grinder',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await expect(shown).resolves.toBe(true);
    // The promise may settle before the dialog has left the page, hence the wait.
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    expect(slot.loadedInterstitialAd).toBeNull();

    await expect(slot.show()).resolves.toBe(true);
    expect(logged()).toContain('Interstitial ad is not loaded.');
  });

  it('shows an ad once: a second show while it is on screen answers false and adds nothing', async () => {
    const slot = new InterstitialAds(() => ads(withAds));
    await slot.load();
    const first = slot.show();
    await screen.findByRole('dialog', { name: 'A new grinder' });
    // The first show is still pending here. The second gets its false straight away, and the first
    // must still end with true once the dialog is closed.
    await expect(slot.show()).resolves.toBe(false);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await expect(first).resolves.toBe(true);
  });

  it('answers false when the ad cannot be shown', async () => {
    const slot = new InterstitialAds(() => ads(withAds));
    await slot.load();
    const shown = slot.show();
    // The image's error event is sent by hand, standing for a picture that the browser could not
    // load.
    fireEvent.error(await screen.findByRole('img', { name: 'A new grinder' }));
    await expect(shown).resolves.toBe(false);
    expect(logged().some((line) => line.includes('onAdFailedToShowFullScreenContent'))).toBe(true);
    expect(slot.loadedInterstitialAd).toBeNull();
  });

  it('clears the loading mark after a failed load, so a later call tries again', async () => {
    const counted = counting(ads(withoutAds));
    const slot = new InterstitialAds(() => counted.service);
    // A failed load is logged and does not reject: this await would otherwise fail the test.
    await slot.load();
    expect(slot.loadingInterstitialAdUnitId).toBeNull();
    expect(logged()[0]).toMatch(/^Interstitial ad failed to load: /);
    await slot.load();
    expect(counted.loads).toBe(2);
  });
});

describe('LoomworkAdBanner', () => {
  // The width loses its fraction and is not rounded, as 390.7 gives 390, and a width of 0 gives no
  // size at all.
  it.each([
    [390.7, { width: 390, height: 59 }],
    [1024, { width: 1024, height: 90 }],
    [0, null],
  ])('the banner size for a width of %d is %j', (width, size) => {
    expect(anchoredBannerSize(width)).toEqual(size);
  });

  it('shows the placeholder until the banner has loaded, then the ad', async () => {
    render(<LoomworkAdBanner adUnitId="banner-1" adsService={ads(withAds)} />);
    // The text query collapses whitespace before it compares, so the exact spaces and line breaks
    // are checked on textContent.
    expect(screen.getByText('Ad Loading...', { exact: false }).textContent).toBe(
      'Ad Loading... \n\n',
    );
    const link = await screen.findByRole('link', { name: 'Fresh beans' });
    expect(link).toHaveAttribute('href', 'https://shop.example/beans');
    expect(logged()).toContain('BannerAd loaded.');
  });

  it('reports the ad opened on a tap and closed when the member comes back', async () => {
    render(<LoomworkAdBanner adUnitId="banner-1" adsService={ads(withAds)} />);
    // inside act: the loaded banner has rendered, its effects (the focus listener) run, when
    // it returns
    await act(() =>
      vi.waitFor(() => expect(logged()).toContain('BannerAd loaded.'), { timeout: 5000 }),
    );
    const link = screen.getByRole('link', { name: 'Fresh beans' });
    // The ad opens in a tab of its own, which jsdom cannot do.
    link.addEventListener('click', (event) => event.preventDefault());
    // This focus comes before any tap and must log nothing. After the click, the first focus
    // reports the close and the second adds nothing, so exactly two lines are expected.
    fireEvent(window, new FocusEvent('focus'));
    fireEvent.click(link);
    fireEvent(window, new FocusEvent('focus'));
    fireEvent(window, new FocusEvent('focus'));
    expect(logged().filter((line) => line.startsWith('BannerAd on'))).toEqual([
      'BannerAd onAdOpened.',
      'BannerAd onAdClosed.',
    ]);
  });

  it('keeps the placeholder for good when the load fails', async () => {
    render(<LoomworkAdBanner adUnitId="banner-1" adsService={ads(withoutAds)} />);
    // inside act: what the failure's handling changed has rendered when it returns
    await act(() =>
      vi.waitFor(() =>
        expect(logged().some((l) => l.startsWith('BannerAd failedToLoad'))).toBe(true),
      ),
    );
    // Checked only after the failure has been logged; before that the placeholder would be there
    // in any case.
    expect(screen.getByText('Ad Loading...', { exact: false })).toBeInTheDocument();
    expect(screen.queryByRole('link')).toBeNull();
  });
});
