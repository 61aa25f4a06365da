import { type DocumentData, type DocumentReference } from '@mokarta/platform/documents';
import { createCompaniesBackupRecordData } from '#/backend/schema/companies_backup_record';
import { createCompaniesRecordData, type CompaniesRecord } from '#/backend/schema/companies_record';
import { escapeHtml } from '#/loomwork/utils/html_text';

// What the brand editor writes and shows, as plain rules.

/** The form's values as typed (handles with or without their at sign). */
export interface BrandForm {
  readonly name: string;
  readonly country: string | null;
  readonly state: string;
  readonly city: string;
  readonly dateFounded: string;
  readonly history: string;
  readonly certificates: string;
  readonly instagram: string;
  readonly tiktok: string;
  readonly twitter: string;
  readonly site: string;
  readonly countriesAvailable: readonly string[] | null;
}

type Refs = readonly { readonly path: string }[];

/** A brand administrator: named in the brand's `verified_user_ids`, or an app administrator. */
export function isBrandAdmin(
  verifiedUserIds: Refs,
  memberPath: string | null,
  admin: number | null | undefined,
): boolean {
  return admin === 1 || (memberPath !== null && verifiedUserIds.some((r) => r.path === memberPath));
}

/**
 * Whether the member may edit the brand at all: one without administrators of its own is
 * open to everyone.
 */
export function mayOpenBrandEditor(
  brand: CompaniesRecord,
  memberPath: string | null,
  admin: number | null | undefined,
): boolean {
  return (
    brand.verifiedUserIds.length === 0 || isBrandAdmin(brand.verifiedUserIds, memberPath, admin)
  );
}

/** The founding year as typed: four digits at most, nothing else. */
export function maskYear(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 4);
}

/** The founding year's number, or null when the field is empty. */
export function parseYear(text: string): number | null {
  const digits = maskYear(text);
  return digits === '' ? null : Number.parseInt(digits, 10);
}

/** A stored handle as the form shows it: with one at sign in front, empty when none. */
export function handleField(stored: string): string {
  const handle = handleToStore(stored);
  return handle === '' ? '' : `@${handle}`;
}

/** A handle as stored: without the at signs the form shows. */
export function handleToStore(typed: string): string {
  return typed.trim().replace(/^@+/, '');
}

/** The form as it opens. */
export function initialBrandForm(brand: CompaniesRecord | null): BrandForm {
  if (!brand) {
    return {
      ...{ name: '', country: null, state: '', city: '', dateFounded: '', history: '' },
      ...{ certificates: '', instagram: '', tiktok: '', twitter: '', site: '' },
      countriesAvailable: null,
    };
  }
  return {
    name: brand.name,
    country: brand.country,
    state: brand.state,
    city: brand.city,
    dateFounded: String(brand.dateFounded),
    history: brand.history,
    certificates: brand.certificates,
    instagram: handleField(brand.instagramLink),
    tiktok: handleField(brand.tiktokLink),
    twitter: handleField(brand.twitterLink),
    site: brand.site,
    countriesAvailable: [...brand.countriesAvailable],
  };
}

/** The brand-name rule: the catalogue key of the message, the untranslated text, or null. */
export function brandNameError(name: string | null | undefined): { key: string } | string | null {
  if (!name) return { key: 'bwaszp3x' };
  if (name.length < 3) return 'Requires at least 3 characters.';
  return null;
}

/** The new brand's document; no country or year when none was given. */
export function newBrandData(form: BrandForm, member: DocumentReference, now: Date): DocumentData {
  return {
    ...createCompaniesRecordData({
      name: form.name,
      country: form.country,
      state: form.state,
      city: form.city,
      history: form.history,
      dateFounded: parseYear(form.dateFounded),
      removed: false,
      site: form.site,
      createdAt: now,
      updatedAt: now,
      instagramLink: handleToStore(form.instagram),
      tiktokLink: handleToStore(form.tiktok),
      twitterLink: handleToStore(form.twitter),
      ratingavgNraters: 0,
      ratingavgValue: 0,
      certificates: form.certificates,
      createdBy: member,
    }),
    countries_available: null,
  };
}

/** The copy of the brand as stored before an edit. */
export function brandBackupData(
  brand: CompaniesRecord,
  member: DocumentReference,
  now: Date,
): DocumentData {
  return {
    ...createCompaniesBackupRecordData({
      name: brand.name,
      country: brand.country,
      state: brand.state,
      city: brand.city,
      history: brand.history,
      dateFounded: brand.dateFounded,
      logo: '',
      removed: false,
      site: brand.site,
      email: '',
      createdAt: now,
      updatedAt: now,
      instagramLink: brand.instagramLink,
      tiktokLink: brand.tiktokLink,
      twitterLink: brand.twitterLink,
      modifiedBy: member,
      certificates: brand.certificates,
    }),
    countries_available: [...brand.countriesAvailable],
  };
}

/**
 * The edit: the fields everyone may change, and, for a brand administrator, the fields
 * only they see editable (others leave them as stored).
 */
export function brandUpdateData(form: BrandForm, brandAdmin: boolean, now: Date): DocumentData {
  const year = parseYear(form.dateFounded);
  return {
    updatedAt: now,
    name: form.name,
    country: form.country ?? '',
    state: form.state,
    city: form.city,
    ...(year !== null && { date_founded: year }),
    ...(brandAdmin && {
      site: form.site,
      history: form.history,
      certificates: form.certificates,
      instagram_link: handleToStore(form.instagram),
      tiktok_link: handleToStore(form.tiktok),
      twitter_link: handleToStore(form.twitter),
      ...(form.countriesAvailable !== null && {
        countries_available: [...form.countriesAvailable],
      }),
    }),
  };
}

/** The administrators' push text about a brand (plain). */
export function brandNoticeText(name: string, verb: 'added' | 'edited', displayName: string) {
  return `${name} was ${verb} by ${displayName}`;
}

/** The same notice as mail HTML, the member's texts escaped. */
export function brandNoticeHtml(name: string, verb: 'added' | 'edited', displayName: string) {
  return brandNoticeText(escapeHtml(name), verb, escapeHtml(displayName));
}
