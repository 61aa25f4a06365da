import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { launchURL } from '#/loomwork/utils/launch_url';

// A member's social links: when each is set, and the address it opens. Own and other
// members' profiles show the same four icons.

const env: Record<string, string | undefined> = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

/** The networks' profile-page addresses, each ending in "/"; settings of the build. */
export const socialProfilePrefixes = {
  instagram: setting('VITE_INSTAGRAM_PROFILE_URL', 'https://www.instagram.com/'),
  tiktok: setting('VITE_TIKTOK_PROFILE_URL', 'https://www.tiktok.com/'),
  twitter: setting('VITE_TWITTER_PROFILE_URL', 'https://twitter.com/'),
} as const;

export type SocialNetwork = 'instagram' | 'tiktok' | 'twitter' | 'site';

export interface SocialFields {
  readonly instagramLink: string;
  readonly tiktokLink: string;
  readonly twitterLink: string;
  readonly siteLink: string;
}

export interface SocialLink {
  readonly network: SocialNetwork;
  /** The field as stored. */
  readonly value: string;
  /** Whether the icon is coloured and opens something. */
  readonly isSet: boolean;
  /** The address the icon opens; null when it opens nothing. */
  readonly address: string | null;
}

/**
 * A handle as one path segment: whatever it holds (a "/", "?", "#" or a dot segment) cannot
 * lead the network's address elsewhere. "@" stays, as profile paths use it.
 */
export function handleSegment(handle: string): string {
  const encoded = encodeURIComponent(handle).replaceAll('%40', '@');
  return encoded === '.' || encoded === '..' ? encoded.replaceAll('.', '%2E') : encoded;
}

/** A web site opens only as an http or https address. */
export function siteAddress(site: string): string | null {
  try {
    const url = new URL(site);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The four icons in their order, with what each shows and opens. */
export function socialLinks(
  fields: SocialFields,
  prefixes: typeof socialProfilePrefixes = socialProfilePrefixes,
): SocialLink[] {
  const handle = (network: 'instagram' | 'tiktok' | 'twitter', value: string): SocialLink => ({
    network,
    value,
    isSet: value !== '',
    address: value === '' ? null : prefixes[network] + handleSegment(value),
  });
  const site = fields.siteLink;
  const siteSet = site !== '' && site !== 'http://';
  return [
    handle('instagram', fields.instagramLink),
    handle('tiktok', fields.tiktokLink),
    handle('twitter', fields.twitterLink),
    { network: 'site', value: site, isSet: siteSet, address: siteSet ? siteAddress(site) : null },
  ];
}

/** A tap on a set icon: the product-analytics event, then its address (one that fails opens nothing). */
export async function openSocialLink(link: SocialLink): Promise<void> {
  if (!link.isSet || link.address === null) return;
  void amplitudeAction(
    'profile_socialmedia_click',
    currentUserUid(),
    ['network', 'value'],
    [link.network, link.value],
  );
  await launchURL(link.address).catch((error: unknown) => console.log(String(error)));
}
