import { createUsersRecordData, type UsersRecord } from '#/backend/schema/users_record';
import { ensureHttp, removeCaractere } from '#/loomwork/custom_functions';
import { inLanguage } from '#/loomwork/localization/text_language';

// The profile editor's rules: options, initial values, input rules and the saved update.

export interface Option {
  /** What is stored. */
  readonly value: string;
  /** The catalogue key of what is shown. */
  readonly label: string;
}

export const genderOptions: readonly Option[] = [
  { value: 'male', label: '120sl20i' },
  { value: 'female', label: 'aqnpiccd' },
  { value: 'non-binary', label: 'kv8hvmbs' },
  { value: 'agender', label: 'kooyej7f' },
  { value: 'genderfluid', label: '3zhvohn2' },
  { value: 'transgender', label: 'nuv1ri2o' },
  { value: 'other', label: '2or5068u' },
  { value: 'prefer not to say', label: 'pft3k0ty' },
];

export const memberTypeOptions: readonly Option[] = [
  { value: 'Consumer', label: 'nug4hovc' },
  { value: 'Barista', label: 'qsypx7st' },
  { value: 'Roaster', label: '75u5b5fu' },
  { value: 'Retailer', label: '6in35kn4' },
  { value: 'Producer', label: '0q38a9es' },
  { value: 'Coffee Shop Owner', label: '3y8diln7' },
  { value: 'Other', label: 't8rog15o' },
];

/** The name rule: a catalogue key, a literal message, or null when the name passes. */
export function nameError(name: string): { key: string } | string | null {
  if (name === '') return { key: 'bhwmudu8' };
  if (name.length < 3) return 'Requires at least 3 characters.';
  return null;
}

/** The mask "##/##/####": digits only, slashes put in, nothing past the eighth digit. */
export function maskBirthDate(typed: string): string {
  const digits = typed.replace(/\D/g, '').slice(0, 8);
  return [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4)]
    .filter((part) => part !== '')
    .join('/');
}

/** A stored handle as the field shows it: with an at sign in front. */
export function handleFieldText(stored: string): string {
  return stored === '' ? '' : `@${stored}`;
}

/** A favourite option: its English name, stored, and its three labels. */
export interface FavouriteOption {
  readonly en: string;
  readonly pt: string;
  readonly es: string;
}

/** The label the member's stored language picks (not the interface's): pt, es, else English. */
export function favouriteLabel(option: FavouriteOption, storedLanguage: string): string {
  return inLanguage(storedLanguage, option);
}

/** The form as the member left it. */
export interface ProfileForm {
  readonly name: string;
  readonly country: string | null;
  readonly state: string;
  readonly city: string;
  readonly gender: string | null;
  readonly birthDate: string;
  readonly type: string | null;
  readonly bio: string;
  readonly certificates: string;
  readonly knowledge: number;
  readonly favFormats: readonly string[];
  readonly favPreparation: readonly string[];
  readonly instagram: string;
  readonly tiktok: string;
  readonly twitter: string;
  readonly site: string;
}

/** The form's first values, from the member's document. */
export function initialProfileForm(member: UsersRecord): ProfileForm {
  return {
    name: member.displayName,
    country: member.country || null,
    state: member.state,
    city: member.city,
    gender: member.gender || null,
    birthDate: member.birthDate,
    type: member.type || null,
    bio: member.bio,
    certificates: member.certificates,
    knowledge: Math.round(member.coffeeKnowledgeLevel),
    favFormats: [...member.favFormats],
    favPreparation: [...member.favPreparation],
    instagram: handleFieldText(member.instagramLink),
    tiktok: handleFieldText(member.tiktokLink),
    twitter: handleFieldText(member.twitterLink),
    site: member.siteLink,
  };
}

/** What a drop-down left empty stores: the value stored before, "" when there was none. */
export interface StoredChoices {
  readonly gender: string;
  readonly country: string;
  readonly type: string;
}

/**
 * The one update of the member's document that Save writes: handles without at signs, the site
 * with a scheme (an empty one leaves the stored site alone), the lists whole.
 */
export function buildProfileUpdate(
  form: ProfileForm,
  stored: StoredChoices,
  now: Date,
): Record<string, unknown> {
  return {
    ...createUsersRecordData({
      displayName: form.name,
      bio: form.bio,
      gender: form.gender ?? stored.gender,
      country: form.country ?? stored.country,
      state: form.state,
      city: form.city,
      birthDate: form.birthDate,
      type: form.type ?? stored.type,
      updatedAt: now,
      certificates: form.certificates,
      instagramLink: removeCaractere(form.instagram),
      tiktokLink: removeCaractere(form.tiktok),
      twitterLink: removeCaractere(form.twitter),
      siteLink: ensureHttp(form.site),
      coffeeKnowledgeLevel: form.knowledge,
    }),
    fav_formats: [...form.favFormats],
    fav_preparation: [...form.favPreparation],
  };
}

/** The administrator's notice of the edit. */
export function profileEditedText(displayName: string): string {
  return `Profile was edited by ${displayName}`;
}
