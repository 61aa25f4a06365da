/*
 * Pins the decisions behind sign-up, login, support and password reset as tables of input and
 * expected result, calling the rule functions directly with no page around them. A validator row
 * ending in null is accepted text; any other ending is the exact message shown. The profile test
 * supplies its own clock, which makes its dates predictable.
 */
import { describe, expect, it } from 'vitest';
import {
  checkSignUpEmail,
  checkSignUpName,
  checkSignUpPassword,
  checkSupportEmail,
  checkSupportMessage,
  checkSupportName,
  introDestination,
  loginDestination,
  loginPushText,
  resetEmailMissing,
  signUpDestination,
  signUpFields,
  signUpPushText,
  supportEmailBody,
} from './sign_in_rules';

/**
 * Stands in for the text a caller passes; the validators hand it back unchanged, while the length
 * messages are fixed in the rules.
 */
const required = 'Field is required';

describe('sign-up validators', () => {
  // Length is counted without trimming, so three blanks pass as a name. The emoji rows sit at the
  // limits: 'a😀b' is 1 + 2 + 1 = 4 units and just passes as a password, while a lone emoji has 2
  // and falls short of 3.
  it.each([
    [checkSignUpName, '', required],
    [checkSignUpName, 'Al', 'Requires at least 3 characters.'],
    [checkSignUpName, 'Ali', null],
    [checkSignUpName, '   ', null],
    [checkSignUpEmail, '', required],
    [checkSignUpEmail, 'no-at-sign', null],
    [checkSignUpPassword, '', required],
    [checkSignUpPassword, 'abc', 'Requires at least 4 characters.'],
    [checkSignUpPassword, 'abcd', null],
    // one emoji is two UTF-16 units
    [checkSignUpPassword, 'a😀b', null],
    [checkSignUpName, '😀', 'Requires at least 3 characters.'],
  ])('%o of %j gives %j', (check, text, expected) => {
    expect(check(text, required)).toBe(expected);
  });

  // An empty message is still a failure: null alone means a pass, so a caller must compare with
  // null, not test for truthiness.
  it('gives the required text of the language, even an empty one, for an absent text', () => {
    expect(checkSignUpName(undefined, '')).toBe('');
  });
});

describe('support validators', () => {
  it.each([
    ['', required],
    ['Al', 'Requires at least 3 characters.'],
    ['   ', null],
  ])('name %j gives %j', (text, expected) => {
    expect(checkSupportName(text, required)).toBe(expected);
  });

  // The checks run in order: empty, length, pattern. 'a@bc' has 4 characters, so it stops at the
  // length message. A domain name needs a dot, but its last label may be one letter. Quotes admit
  // a comma or an escaped quote, not a bare space. Bracketed numbers run from 0 to 255 without
  // leading zeros.
  it.each([
    ['', required],
    ['a@bc', 'Requires at least 5 characters.'],
    ['ana@localhost', 'Has to be a valid email address.'],
    ['ana@mail.c', null],
    ['ana.maria+tag@mail.example.com', null],
    [' ana@mail.com', 'Has to be a valid email address.'],
    ['ana@mail.com ', 'Has to be a valid email address.'],
    ['ana..maria@mail.com', 'Has to be a valid email address.'],
    ['.ana@mail.com', 'Has to be a valid email address.'],
    ['ana@-mail.com', 'Has to be a valid email address.'],
    ['"ana,maria"@mail.com', null],
    ['"ana maria"@mail.com', 'Has to be a valid email address.'],
    ['"ana\\"q"@mail.com', null],
    ['ana@[192.168.0.255]', null],
    ['ana@[192.168.0.256]', 'Has to be a valid email address.'],
    ['ana@[192.168.00.1]', 'Has to be a valid email address.'],
    ['ana@[1.2.3.tag:abc]', null],
    ['Ana@Mail.COM', null],
  ])('e-mail %j gives %j', (text, expected) => {
    expect(checkSupportEmail(text, required)).toBe(expected);
  });

  it.each([
    ['', required],
    ['Help', 'Requires at least 5 characters.'],
    ['Help!', null],
  ])('message %j gives %j', (text, expected) => {
    expect(checkSupportMessage(text, required)).toBe(expected);
  });

  // Ampersands must be escaped first, or those in the new entities would be escaped again. The
  // double space after "Name:" is the template's blank plus the typed one.
  it('puts the texts in the body as text, untrimmed', () => {
    expect(supportEmailBody(' Ana ', 'a@b.co', '<b>hi</b> & "you"')).toBe(
      'Name:  Ana <br>Email: a@b.co<br>Support: &lt;b&gt;hi&lt;/b&gt; &amp; &quot;you&quot;',
    );
  });
});

describe('destinations', () => {
  it.each([
    [false, null, 'challenges'],
    [false, { country: '' }, 'challenges'],
    [true, null, 'onboarding'],
    [true, { country: '' }, 'onboarding'],
    [true, { country: 'Brazil' }, 'challenges'],
  ] as const)('login with onboarding %s and profile %j opens %s', (on, profile, expected) => {
    expect(loginDestination(on, profile)).toBe(expected);
  });

  it.each([
    [true, 'onboarding'],
    [false, 'challenges'],
  ] as const)('sign-up with onboarding %s opens %s', (on, expected) => {
    expect(signUpDestination(on)).toBe(expected);
  });

  it.each([
    [true, 'challenges'],
    [false, 'createAccount'],
  ] as const)('the intro with guests %s opens %s', (guests, expected) => {
    expect(introDestination(guests)).toBe(expected);
  });
});

describe('texts and maps', () => {
  it('names the web in the administrator pushes, with the address as typed', () => {
    expect(loginPushText(' ana@mail.com ')).toBe(' ana@mail.com  is logged (web)');
    expect(signUpPushText('Ana', 'ana@mail.com')).toBe('Ana (ana@mail.com) was added (web).');
  });

  it.each([
    ['', true],
    ['   ', true],
    ['\t\n', true],
    [' a@b.co ', false],
  ])('a reset address %j is missing: %s', (text, expected) => {
    expect(resetEmailMissing(text)).toBe(expected);
  });

  // Each clock read advances one second, so the expected 0, 1 and 2 second offsets fix both the
  // number of reads and their order: created, next challenge date, updated. Reordering those
  // properties in signUpFields would swap the times.
  it('starts a profile at the starting values, with the language and a clock read per field', () => {
    let tick = 0;
    const fields = signUpFields('Ana', 'pt', () => new Date(1_700_000_000_000 + tick++ * 1000));
    expect(fields).toEqual({
      display_name: 'Ana',
      created_time: new Date(1_700_000_000_000),
      removed: false,
      challenges_ongoing_nextstep: 0,
      challenges_ongoing_nextdate: new Date(1_700_000_001_000),
      challenge_level: 1,
      challenge_points: 0,
      challenge_level_start: 0,
      challenge_level_end: 300,
      updatedAt: new Date(1_700_000_002_000),
      numPosts: 0,
      numPostDistinctItems: 0,
      favorite_item_count: 0,
      favorite_company_count: 0,
      language: 'pt',
      streakDays: 0,
      blockedGlobal: false,
    });
  });
});
