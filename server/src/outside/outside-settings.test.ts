import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { defaultOutsideSettings } from './options';

describe('outside-service settings', () => {
  it('default to the documented values', () => {
    expect(loadSettings({})).toMatchObject(defaultOutsideSettings);
  });

  it.each([
    [
      'MOKARTA_PRODUCT_ANALYTICS_EXCLUDED',
      'a, b-2',
      'productAnalyticsExcludedUserIds',
      ['a', 'b-2'],
    ],
    ['MOKARTA_PRODUCT_ANALYTICS_EXCLUDED', '-', 'productAnalyticsExcludedUserIds', []],
    ['MOKARTA_SEARCH_REST_KEY', 'rest-key-1', 'searchRestApiKey', 'rest-key-1'],
    [
      'MOKARTA_TRANSLATE_URL',
      'https://translate.example/',
      'translationUrl',
      'https://translate.example',
    ],
    ['MOKARTA_SMTP_URL', 'smtps://u:p@mail.example:465', 'smtpUrl', 'smtps://u:p@mail.example:465'],
    [
      'MOKARTA_MAIL_FROM',
      'Mokarta <hi@mokarta.example>',
      'mailFrom',
      'Mokarta <hi@mokarta.example>',
    ],
  ])('read %s=%j', (name, value, key, expected) => {
    expect(loadSettings({ [name]: value })[key as 'smtpUrl']).toEqual(expected);
  });

  it.each([
    ['MOKARTA_MAP_TILE_URL', 'https://tiles.example/tile.png'],
    ['MOKARTA_MAIL_SUPPORT_TO', 'not an address'],
    ['MOKARTA_COMPLETION_URL', 'ftp://x'],
    ['MOKARTA_MAIL_LIMIT_PER_MEMBER', '0'],
  ])('refuse a bad %s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('does not repeat a bad secret in the error', () => {
    expect(() => loadSettings({ MOKARTA_SMTP_URL: 'http://user:hunter2@mail' })).toThrow(
      /MOKARTA_SMTP_URL.*not shown/,
    );
    expect(() => loadSettings({ MOKARTA_SMTP_URL: 'http://user:hunter2@mail' })).not.toThrow(
      /hunter2/,
    );
  });
});
