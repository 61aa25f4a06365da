import { useEffect, useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  defaultAdsService,
  interstitialAdUnitId,
  type AdsService,
  type HouseAd,
} from './ads_service';
import { LoomworkIconButton } from './loomwork_icon_button';
import { kitIcons } from './lw_icon';

interface LoadedInterstitial {
  readonly unitId: string;
  readonly ad: HouseAd;
}

/**
 * One full-screen interstitial at a time: none → loading → loaded → shown → none. A shown
 * ad is used once; the caller loads the next.
 */
export class InterstitialAds {
  loadedInterstitialAd: LoadedInterstitial | null = null;
  loadingInterstitialAdUnitId: string | null = null;
  /** The ad on screen now: it cannot be shown a second time over itself. */
  private onScreen: HouseAd | null = null;

  constructor(
    private readonly service: () => AdsService,
    private readonly unitId: () => string = interstitialAdUnitId,
  ) {}

  /** Starts loading one unless one is loading or loaded; resolves when that load ends. */
  async load(): Promise<void> {
    const unitId = this.unitId();
    if (this.loadingInterstitialAdUnitId === unitId) return;
    if (this.loadedInterstitialAd?.unitId === unitId) return;
    this.loadingInterstitialAdUnitId = unitId;
    try {
      const ad = await this.service().loadAd('interstitial', unitId);
      if (!ad) throw new Error('no ad to show');
      if (this.loadingInterstitialAdUnitId === unitId) this.loadedInterstitialAd = { unitId, ad };
    } catch (error) {
      console.log(`Interstitial ad failed to load: ${String(error)}`);
    } finally {
      if (this.loadingInterstitialAdUnitId === unitId) this.loadingInterstitialAdUnitId = null;
    }
  }

  /**
   * Shows the loaded ad full screen. True when the member dismissed it, or when none was
   * loaded; false when it could not be shown.
   */
  show(): Promise<boolean> {
    const loaded = this.loadedInterstitialAd;
    if (!loaded) {
      console.log('Interstitial ad is not loaded.');
      return Promise.resolve(true);
    }
    if (this.onScreen === loaded.ad) {
      console.log(`${loaded.ad.id} onAdFailedToShowFullScreenContent: the ad is already shown`);
      return Promise.resolve(false);
    }
    this.onScreen = loaded.ad;
    return new Promise<boolean>((resolve) => {
      const host = document.createElement('div');
      document.body.append(host);
      const root = createRoot(host);
      const finish = (shown: boolean) => {
        // Unmounted after the current event, not from inside its own render.
        setTimeout(() => {
          root.unmount();
          host.remove();
        }, 0);
        this.loadedInterstitialAd = null;
        this.onScreen = null;
        resolve(shown);
      };
      root.render(
        <InterstitialView
          ad={loaded.ad}
          onDismissed={() => finish(true)}
          onFailed={(error) => {
            console.log(`${loaded.ad.id} onAdFailedToShowFullScreenContent: ${error}`);
            finish(false);
          }}
        />,
      );
    });
  }
}

function InterstitialView({
  ad,
  onDismissed,
  onFailed,
}: {
  readonly ad: HouseAd;
  readonly onDismissed: () => void;
  readonly onFailed: (error: string) => void;
}): ReactNode {
  const dialog = useRef<HTMLDivElement>(null);
  useEffect(() => {
    dialog.current?.focus();
  }, []);
  return (
    <div
      ref={dialog}
      role="dialog"
      aria-modal="true"
      aria-label={ad.title || 'Ad'}
      tabIndex={-1}
      onKeyDown={(event) => event.key === 'Escape' && onDismissed()}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        backgroundColor: '#000000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        outline: 'none',
      }}
    >
      <a
        href={ad.linkUrl}
        target="_blank"
        rel="noopener noreferrer"
        style={{ display: 'contents' }}
      >
        <img
          src={ad.imageUrl}
          alt={ad.title || 'Ad'}
          onError={() => onFailed(`the image ${ad.imageUrl} could not be loaded`)}
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      </a>
      <div
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top) + 8px)',
          insetInlineEnd: 8,
        }}
      >
        <LoomworkIconButton
          icon={{ icon: kitIcons.close, color: '#FFFFFF', size: 28 }}
          label="Close"
          buttonSize={44}
          fillColor="rgba(0, 0, 0, 0.6)"
          borderRadius={22}
          onPressed={onDismissed}
        />
      </div>
    </div>
  );
}

/** The app's one interstitial slot, on the app's own server. */
export const interstitialAds = new InterstitialAds(defaultAdsService);

/** Starts loading the configured interstitial unless one is loading or loaded. */
export function loadInterstitialAd(): void {
  void interstitialAds.load();
}

/** Shows the loaded interstitial; true when dismissed or when none was loaded. */
export function showInterstitialAd(): Promise<boolean> {
  return interstitialAds.show();
}
