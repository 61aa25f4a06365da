/*
 * Checks the icon list that `socialLinks` builds from a member's stored fields. One test covers a
 * member with no fields filled; the table then fills one field per case and looks at that
 * network's link alone. Handles are expected behind a network prefix, while the site is expected
 * as an address of its own or as null.
 */
import { describe, expect, it } from 'vitest';
import { socialLinks, type SocialFields } from './social_links';

/**
 * Passed in explicitly, so the expected addresses do not depend on the settings of the build.
 */
const prefixes = {
  instagram: 'https://www.instagram.com/',
  tiktok: 'https://www.tiktok.com/',
  twitter: 'https://twitter.com/',
} as const;
const none: SocialFields = { instagramLink: '', tiktokLink: '', twitterLink: '', siteLink: '' };
/**
 * Lays the case's field over the empty ones, then picks one link; an absent network gives
 * undefined, which fails the match below.
 */
const linkOf = (fields: Partial<SocialFields>, network: string) =>
  socialLinks({ ...none, ...fields }, prefixes).find((link) => link.network === network);

describe('social links', () => {
  it('are four, in order, and grey without their field', () => {
    const links = socialLinks(none, prefixes);
    expect(links.map((link) => link.network)).toEqual(['instagram', 'tiktok', 'twitter', 'site']);
    expect(links.every((link) => !link.isSet && link.address === null)).toBe(true);
  });

  it.each<[string, Partial<SocialFields>, string, boolean, string | null]>([
    [
      'a handle',
      { instagramLink: 'barista' },
      'instagram',
      true,
      'https://www.instagram.com/barista',
    ],
    [
      'a handle with @',
      { tiktokLink: '@barista' },
      'tiktok',
      true,
      'https://www.tiktok.com/@barista',
    ],
    // a handle stays one path segment: it cannot reach another path, query or page
    [
      'a handle with a path and query',
      { twitterLink: 'x/../../evil?next=1#top' },
      'twitter',
      true,
      'https://twitter.com/x%2F..%2F..%2Fevil%3Fnext%3D1%23top',
    ],
    [
      'a dot-dot handle',
      { instagramLink: '..' },
      'instagram',
      true,
      'https://www.instagram.com/%2E%2E',
    ],
    [
      'a site',
      { siteLink: 'https://cafe.example/menu' },
      'site',
      true,
      'https://cafe.example/menu',
    ],
    ['an http site', { siteLink: 'http://cafe.example' }, 'site', true, 'http://cafe.example/'],
    ['the bare scheme', { siteLink: 'http://' }, 'site', false, null],
    // set (coloured) but opening nothing: only http and https pages open
    ['a script address', { siteLink: 'javascript:alert(1)' }, 'site', true, null],
    ['a mail address', { siteLink: 'mailto:me@example.com' }, 'site', true, null],
    ['a text that is no address', { siteLink: 'my cafe' }, 'site', true, null],
  ])('%s', (_case, fields, network, isSet, address) => {
    // Compares these two properties only, so a case says nothing about the link's stored `value`.
    expect(linkOf(fields, network)).toMatchObject({ isSet, address });
  });
});
