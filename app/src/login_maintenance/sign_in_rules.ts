import type { DocumentData } from '@mokarta/platform/documents';
import { createUsersRecordData } from '../backend/schema/users_record';

/** What the sign-in pages decide without the network: validators, destinations, texts, maps. */

/** A validator's answer: a message to show under the field, or null when the text passes. */
export type FieldCheck = string | null;

/** Length in UTF-16 code units, as typed (blanks count). */
function tooShort(text: string, least: number): boolean {
  return text.length < least;
}

/** Sign-up's name: required, at least 3 characters. */
export function checkSignUpName(text: string | undefined, required: string): FieldCheck {
  if (!text) return required;
  if (tooShort(text, 3)) return 'Requires at least 3 characters.';
  return null;
}

/** Sign-up's e-mail: required; the sign-in service judges the rest. */
export function checkSignUpEmail(text: string | undefined, required: string): FieldCheck {
  return text ? null : required;
}

/** Sign-up's password: required, at least 4 characters. */
export function checkSignUpPassword(text: string | undefined, required: string): FieldCheck {
  if (!text) return required;
  if (tooShort(text, 4)) return 'Requires at least 4 characters.';
  return null;
}

const atom = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const quoted = String.raw`"(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21\x23-\x5b\x5d-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])*"`;
const label = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
const octet = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const literalItem = String.raw`(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])`;
const literal = String.raw`\[(?:${octet}\.){3}(?:${octet}|[A-Za-z0-9-]*[A-Za-z0-9]:${literalItem}+)\]`;

/** The support sheet's e-mail pattern, matched against the whole text. */
export const emailPattern = new RegExp(
  `^(?:${atom}(?:\\.${atom})*|${quoted})@(?:(?:${label}\\.)+${label}|${literal})$`,
);

/** The support sheet's three fields, checked on Send only; texts are not trimmed. */
export function checkSupportName(text: string | undefined, required: string): FieldCheck {
  if (!text) return required;
  if (tooShort(text, 3)) return 'Requires at least 3 characters.';
  return null;
}

export function checkSupportEmail(text: string | undefined, required: string): FieldCheck {
  if (!text) return required;
  if (tooShort(text, 5)) return 'Requires at least 5 characters.';
  if (!emailPattern.test(text)) return 'Has to be a valid email address.';
  return null;
}

export function checkSupportMessage(text: string | undefined, required: string): FieldCheck {
  if (!text) return required;
  if (tooShort(text, 5)) return 'Requires at least 5 characters.';
  return null;
}

/** The support e-mail's body: the three texts as typed, HTML-escaped. */
export function supportEmailBody(name: string, email: string, message: string): string {
  const escape = (text: string) =>
    text
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&#39;');
  return `Name: ${escape(name)}<br>Email: ${escape(email)}<br>Support: ${escape(message)}`;
}

/** A reset address of only blanks is as good as none. */
export function resetEmailMissing(text: string): boolean {
  return text.trim() === '';
}

export type FirstRoute = 'onboarding' | 'challenges';

/** After a sign-in: onboarding while it is on and the member has no country (or no profile). */
export function loginDestination(
  onboardingOn: boolean,
  profile: { readonly country: string } | null,
): FirstRoute {
  return onboardingOn && (profile === null || profile.country === '') ? 'onboarding' : 'challenges';
}

/** After a sign-up: onboarding while it is on. */
export function signUpDestination(onboardingOn: boolean): FirstRoute {
  return onboardingOn ? 'onboarding' : 'challenges';
}

/** The intro's Get Started: guests straight in when they are let in, else account creation. */
export function introDestination(guestsAllowed: boolean): 'challenges' | 'createAccount' {
  return guestsAllowed ? 'challenges' : 'createAccount';
}

/** The platform named in the administrator's pushes. */
export const pushPlatform = 'web';

/** The administrator's push after a sign-in: the address as typed. */
export function loginPushText(typedEmail: string): string {
  return `${typedEmail} is logged (${pushPlatform})`;
}

/** The administrator's push after a sign-up: the name and address as typed. */
export function signUpPushText(name: string, typedEmail: string): string {
  return `${name} (${typedEmail}) was added (${pushPlatform}).`;
}

/** The starting fields of a new member's profile, each time read from the clock on its own. */
export function signUpFields(
  name: string,
  language: string,
  clock: () => Date = () => new Date(),
): DocumentData {
  return createUsersRecordData({
    displayName: name,
    createdTime: clock(),
    removed: false,
    challengesOngoingNextstep: 0,
    challengesOngoingNextdate: clock(),
    challengeLevel: 1,
    challengePoints: 0,
    challengeLevelStart: 0,
    challengeLevelEnd: 300,
    updatedAt: clock(),
    numPosts: 0,
    numPostDistinctItems: 0,
    favoriteItemCount: 0,
    favoriteCompanyCount: 0,
    language,
    streakDays: 0,
    blockedGlobal: false,
  });
}
