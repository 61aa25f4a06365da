/*
 * Checks the two address rules as tables of plain strings: which texts are refused and why, and
 * what form an accepted one is stored in.
 */
import { describe, expect, it } from 'vitest';
import { linkRefusal, linkToStore } from './add_link_rules';

describe('the address check', () => {
  // Spaces alone count as missing, not malformed, since the text is trimmed first. The upper-case
  // row is refused because the pattern takes the scheme and the ending in lower case.
  it.each<[string, 'required' | 'invalid' | null]>([
    ['', 'required'],
    ['   ', 'required'],
    ['example.com', null],
    ['www.example.com/menu?day=1', null],
    ['https://example.com', null],
    ['http://shop.example.co/a-b_c', null],
    [' example.com ', null],
    ['coffee', 'invalid'],
    ['HTTPS://EXAMPLE.COM', 'invalid'],
    ['visit example.com today', 'invalid'],
    ['see https://example.com', 'invalid'],
    ['ftp://example.com', 'invalid'],
    ['wwwexample.com', 'invalid'],
  ])('%j: %s', (text, refusal) => {
    expect(linkRefusal(text)).toBe(refusal);
  });

  it.each([
    ['example.com', 'http://example.com'],
    ['https://example.com', 'https://example.com'],
    ['http://example.com', 'http://example.com'],
    [' example.com ', 'http://example.com'],
  ])('stores %j as %j', (text, stored) => {
    expect(linkToStore(text)).toBe(stored);
  });
});
