/*
 * Loads one ad for a banner unit and shows it at a size worked out from the window's width. The
 * effect measures first and then asks the service; until an ad arrives, or if none does, the
 * placeholder stays. Once the ad and its size are in state, `BannerView` draws them and logs when
 * the ad is opened and when the window gets focus back.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { defaultAdsService, type AdsService, type HouseAd } from './ads_service';

/** The anchored adaptive banner size for a portrait screen width; null without a width. */
export function anchoredBannerSize(screenWidth: number): { width: number; height: number } | null {
  const width = Math.floor(screenWidth);
  // Written as a negated comparison so that NaN gives null too, along with 0 and negative widths.
  if (!(width > 0)) return null;
  // The height is 15% of the width, kept within 50 to 90: 360 gives 54, 300 would give 45 and
  // becomes 50, 800 would give 120 and becomes 90.
  return { width, height: Math.min(90, Math.max(50, Math.round(width * 0.15))) };
}

export interface LoomworkAdBannerProps {
  /** The operator's banner unit (a setting). */
  readonly adUnitId: string;
  /** Where ads come from; the app's own server when absent. */
  readonly adsService?: AdsService;
}

/** One banner as wide as the screen; a black placeholder until an ad has loaded. */
export function LoomworkAdBanner({ adUnitId, adsService }: LoomworkAdBannerProps): ReactNode {
  // The effect depends on the service, so it is held between renders; a new object each time would
  // start another load.
  const service = useMemo(() => adsService ?? defaultAdsService(), [adsService]);
  const [banner, setBanner] = useState<{
    ad: HouseAd;
    size: { width: number; height: number };
  } | null>(null);

  useEffect(() => {
    // Cleared on unmount and when the unit or service changes, so a late answer to an old request
    // cannot replace the banner.
    let active = true;
    // Measured once per load and stored with the ad; a later window resize leaves the size as it
    // is.
    const size = anchoredBannerSize(window.innerWidth);
    if (!size) {
      console.log('Unable to get size of anchored banner.');
      return;
    }
    service.loadAd('banner', adUnitId).then(
      (ad) => {
        if (!ad) {
          console.log('BannerAd failedToLoad: no ad to show');
          return;
        }
        console.log('BannerAd loaded.');
        if (active) setBanner({ ad, size });
      },
      (error: unknown) => console.log(`BannerAd failedToLoad: ${String(error)}`),
    );
    return () => {
      active = false;
    };
  }, [service, adUnitId]);

  if (!banner) {
    return (
      <div
        style={{
          backgroundColor: '#000000',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          style={{ color: '#FFFFFF', fontSize: 10, padding: 8, whiteSpace: 'pre-wrap' }}
        >{`Ad Loading... \n\n`}</span>
      </div>
    );
  }
  const { ad, size } = banner;
  return <BannerView ad={ad} size={size} />;
}

function BannerView({
  ad,
  size,
}: {
  readonly ad: HouseAd;
  readonly size: { width: number; height: number };
}): ReactNode {
  // The ad opens in another tab; coming back to the app closes it.
  const opened = useRef(false);
  useEffect(() => {
    const onBack = () => {
      // The window gains focus for many reasons; only the first return after a click on the ad is
      // logged as a close.
      if (!opened.current) return;
      opened.current = false;
      console.log('BannerAd onAdClosed.');
    };
    window.addEventListener('focus', onBack);
    return () => window.removeEventListener('focus', onBack);
  }, []);
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div style={{ width: size.width, height: size.height, backgroundColor: 'red' }}>
        <a
          href={ad.linkUrl}
          target="_blank"
          rel="noopener noreferrer"
          onClick={() => {
            opened.current = true;
            console.log('BannerAd onAdOpened.');
          }}
          style={{ display: 'block', width: '100%', height: '100%' }}
        >
          <img
            src={ad.imageUrl}
            alt={ad.title || 'Ad'}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        </a>
      </div>
    </div>
  );
}
