/*
 * Checks the plain rules of the brand page with tables of inputs and expected results: the place
 * line, the links that may be opened, and the pictures with their fallback. No page is rendered
 * and no backend is started.
 */
import { describe, expect, it } from 'vitest';
import { defaultCoffeeImageUrl } from '#/loomwork/custom_functions';
import { brandImage, coffeeCover, locationLine, siteAddress, socialAddress } from './company_rows';

describe('brand place line', () => {
  // Missing parts leave no stray commas: an empty state drops out between country and city, and a
  // founding year of 0 is not printed.
  it.each([
    [{ country: 'Brazil', state: '', city: 'Santos', dateFounded: 1998 }, 'Brazil, Santos, 1998'],
    [{ country: '', state: '', city: '', dateFounded: 1998 }, '1998'],
    [{ country: 'Brazil', state: '', city: '', dateFounded: 0 }, 'Brazil'],
  ])('%j reads %s', (brand, line) => {
    expect(locationLine(brand)).toBe(line);
  });
});

describe('brand links', () => {
  // The accepted addresses come back exactly as stored. `shop.example.com` has no scheme, so it
  // does not parse as a URL and gives null.
  it.each([
    ['', null],
    ['http://', null],
    ['https://shop.example.com/coffee?x=1', 'https://shop.example.com/coffee?x=1'],
    ['http://shop.example.com', 'http://shop.example.com'],
    ['javascript:alert(1)', null],
    ['mailto:sales@example.com', null],
    ['data:text/html,<b>x</b>', null],
    ['shop.example.com', null],
  ])('the site %j opens %j', (site, address) => {
    expect(siteAddress(site)).toBe(address);
  });

  it.each([
    ['instagram', 'serra.alta', 'https://www.instagram.com/serra.alta'],
    ['tiktok', '@serra', 'https://www.tiktok.com/@serra'],
    ['twitter', ' serra ', 'https://twitter.com/serra'],
    [
      'instagram',
      '../../evil.example/x?y=1#z',
      'https://www.instagram.com/..%2F..%2Fevil.example%2Fx%3Fy%3D1%23z',
    ],
    ['twitter', '', null],
  ] as const)('the %s handle %j opens %j', (network, handle, address) => {
    expect(socialAddress(network, handle)).toBe(address);
    // Compares the host with that of the plain handle `a`, so slashes and dots in a handle are
    // shown not to move the link to another host.
    if (address)
      expect(new URL(address).host).toBe(new URL(socialAddress(network, 'a') ?? '').host);
  });
});

describe('brand pictures', () => {
  it('falls back to the default coffee image', () => {
    expect(brandImage('')).toBe(defaultCoffeeImageUrl());
    expect(coffeeCover([])).toBe(defaultCoffeeImageUrl());
    expect(coffeeCover([''])).toBe(defaultCoffeeImageUrl());
    // The size suffix goes before the file extension, and the query string is kept.
    expect(coffeeCover(['https://f.example/v0/b/x/o/c.png?alt=media'])).toBe(
      'https://f.example/v0/b/x/o/c_512x512.png?alt=media',
    );
  });
});
