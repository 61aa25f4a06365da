import { companyLocalData } from '#/loomwork/custom_functions';
import { catalogueImage } from '#/posts_product/components/product_rating_v1/product_tiles_rows';

// What the brand page shows of a brand and where its links lead, as plain rules.

/** The brand's picture in the header, the identity box and full screen. */
export const brandImage = (logo: string): string => catalogueImage(logo, '1024x1024');

/** A coffee's cover on its card. */
export const coffeeCover = (photos: readonly string[]): string =>
  catalogueImage(photos[0], '512x512');

/** The place line: country, state and city that are given, then the founding year. */
export function locationLine(brand: {
  country: string;
  state: string;
  city: string;
  dateFounded: number;
}): string {
  return companyLocalData(brand.country, brand.state, brand.city, String(brand.dateFounded));
}

/**
 * The address "BUY COFFEE" opens: the stored site when it is a web address (http or https),
 * else none. An empty site and the bare "http://" open nothing, as does any other scheme.
 */
export function siteAddress(site: string): string | null {
  if (site === '' || site === 'http://') return null;
  let url: URL;
  try {
    url = new URL(site);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? site : null;
}

export type SocialNetwork = 'instagram' | 'tiktok' | 'twitter';

const env: Record<string, string | undefined> = import.meta.env;

/** Each network's address of a profile, ending with "/" (settings). */
export const socialProfilePrefixes: Record<SocialNetwork, string> = {
  instagram: env.VITE_INSTAGRAM_PROFILE_URL ?? 'https://www.instagram.com/',
  tiktok: env.VITE_TIKTOK_PROFILE_URL ?? 'https://www.tiktok.com/',
  twitter: env.VITE_TWITTER_PROFILE_URL ?? 'https://twitter.com/',
};

/**
 * A brand's profile on a network: the network's prefix and the handle as one path segment,
 * so a handle cannot reach another path, query or host. None for an empty handle.
 */
export function socialAddress(network: SocialNetwork, handle: string): string | null {
  const trimmed = handle.trim();
  if (trimmed === '') return null;
  const segment = encodeURIComponent(trimmed).replaceAll('%40', '@');
  return socialProfilePrefixes[network] + segment;
}

/** The coffees the strip reads at a time. */
export const coffeeStripPageSize = 20;

/** How many of the newest reviews the page lists. */
export const latestReviewsLimit = 10;
