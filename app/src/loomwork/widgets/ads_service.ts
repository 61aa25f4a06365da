import { getApp } from '@mokarta/platform/app';

export type AdPlacement = 'banner' | 'interstitial';

/** One of the operator's house ads. */
export interface HouseAd {
  readonly id: string;
  readonly placement: AdPlacement;
  readonly imageUrl: string;
  readonly linkUrl: string;
  readonly title: string;
}

export interface AdsService {
  /** The next ad for a placement; null when there is none to serve. Throws when unreachable. */
  loadAd(placement: AdPlacement, adUnitId: string): Promise<HouseAd | null>;
}

const env: Record<string, string | undefined> = import.meta.env;

/** The operator's ad unit ids (settings). */
export function bannerAdUnitId(): string {
  return env.VITE_AD_BANNER_UNIT_ID || 'house-banner';
}
export function interstitialAdUnitId(): string {
  return env.VITE_AD_INTERSTITIAL_UNIT_ID || 'house-interstitial';
}

const isWebAddress = (url: unknown): url is string =>
  typeof url === 'string' && /^https?:\/\//i.test(url) && URL.canParse(url);

/** The server's house-ad list at `baseUrl` (for example ".../api/ads"). */
export function createAdsService(baseUrl: string): AdsService {
  return {
    async loadAd(placement, adUnitId) {
      const url = new URL(`${baseUrl.replace(/\/+$/, '')}/${placement}`);
      url.searchParams.set('unit', adUnitId);
      const response = await fetch(url);
      const body = (await response.json().catch(() => null)) as {
        ad?: Partial<HouseAd> | null;
        message?: string;
      } | null;
      if (!response.ok) throw new Error(body?.message ?? `ads answered ${response.status}`);
      const ad = body?.ad;
      // Only web addresses are shown and opened.
      if (!ad || !isWebAddress(ad.imageUrl) || !isWebAddress(ad.linkUrl)) return null;
      return {
        id: ad.id ?? '',
        placement,
        imageUrl: ad.imageUrl,
        linkUrl: ad.linkUrl,
        title: ad.title ?? '',
      };
    },
  };
}

export function defaultAdsService(): AdsService {
  return createAdsService(`${getApp().serverUrl}/api/ads`);
}
