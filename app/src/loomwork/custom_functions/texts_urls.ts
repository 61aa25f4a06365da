import { defaultCoffeeImageUrl, fileStoreUrlSettings } from './file_store_urls';

/** Path segments of a URI reference (RFC 3986 appendix B); a leading "/" opens no segment. */
function pathSegments(url: string): string[] {
  const path = /^(?:[^:/?#]+:)?(?:\/\/[^/?#]*)?([^?#]*)/.exec(url)?.[1] ?? '';
  const rooted = path.startsWith('/') ? path.slice(1) : path;
  return rooted === '' ? [] : rooted.split('/');
}

// The file extension right before the query string of a download URL.
const extensionBeforeQuery = /(\.\w+)\?/;

function insertBeforeExtension(url: string, suffix: string): string {
  return url.replace(extensionBeforeQuery, (_match, extension: string) => `${suffix}${extension}?`);
}

// Stored photo URLs that have no resized copies in the file store.
const notResizable = [
  'data:image/jpeg;base64',
  'webp?',
  '_jpg?',
  '_jpeg?',
  '_png?',
  '/storage/emulated',
];

/** The URL of a stored photo's resized copy ("240x240", "512x512" or "1024x1024"). */
export function resizeImage(url: string, size: string): string {
  if (pathSegments(url).length === 0) return defaultCoffeeImageUrl();
  if (notResizable.some((marker) => url.includes(marker))) return defaultCoffeeImageUrl();
  return insertBeforeExtension(url, `_${size}`);
}

/** A 512x512 copy that a photo-search hit can show: own files resized, legacy files moved. */
export function urlApperytoFirebaseClarifai(url: string): string {
  const settings = fileStoreUrlSettings();
  if (url.includes(settings.bucketUrl)) return resizeImage(url, '512x512');
  const segments = pathSegments(url);
  const legacyName = segments[segments.length - 1];
  if (legacyName === undefined) return defaultCoffeeImageUrl();
  if (!url.includes(settings.legacyFileUrlPrefix)) return defaultCoffeeImageUrl();
  const copied = `${settings.bucketUrl}/o/appery%2F${legacyName}?alt=media&token=${settings.defaultImageToken}`;
  return insertBeforeExtension(copied, '_512x512');
}

const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:NaN|Infinity)$/;

/** A photo-search score ("0.8734") as a percentage with one decimal ("87.3"). */
export function scoreClarifaiFormat(score: string): string {
  const trimmed = score.trim();
  if (!decimalNumber.test(trimmed)) throw new Error(`Invalid double: ${score}`);
  // 0.8765 * 100 is 87.64999…: round the product to 12 digits first, so halves round up.
  return Number((Number(trimmed) * 100).toPrecision(12)).toFixed(1);
}

export function reviewNumberFormat(rating: number | null | undefined): string {
  return rating == null ? '0' : rating.toFixed(1);
}

/** A brand's place line: country, state and city that are given, then the founding year. */
export function companyLocalData(
  country: string,
  state: string,
  city: string,
  yearFounded: string,
): string {
  const place = [country, state, city].filter((part) => part !== '').join(', ');
  if (yearFounded === '' || yearFounded === '0') return place;
  return place === '' ? yearFounded : `${place}, ${yearFounded}`;
}

/** A link as typed by a member, with "http://" in front unless it already has a web scheme. */
export function ensureHttp(url: string): string | null {
  if (url === '') return null;
  // Schemes are case-insensitive: "HTTPS://example.com" already is a web link.
  return /^https?:\/\//i.test(url) ? url : `http://${url}`;
}

/** A social handle without any "@". */
export function removeCaractere(text: string): string {
  return text.replaceAll('@', '');
}

/** The part of a post or comment record that the like counters read. */
export interface HasLikes {
  readonly likes: readonly unknown[];
}

export function likes(post: HasLikes): number {
  return post.likes.length;
}

export function likesComments(comment: HasLikes): number {
  return comment.likes.length;
}

/** The part of an earned-badge record that names its badge. */
export interface EarnedBadgeRef {
  readonly badgeId: { readonly id: string } | null | undefined;
}

export function checkBadgeInBadgeEarnedList(
  badgeId: string,
  earned: readonly EarnedBadgeRef[],
): boolean {
  console.log(`id: ${badgeId}`);
  for (const record of earned) {
    const earnedId = record.badgeId?.id ?? null;
    console.log(`Badge ID: ${earnedId}`);
    if (earnedId === badgeId) return true;
  }
  return false;
}

export function hasUploadedMedia(mediaUrl: string): boolean {
  return mediaUrl !== '';
}

/** A new photo list for a post without photos. */
export function getArrayWithEmptyString(): string[] {
  return [''];
}

export function consoleLog(text: string): string {
  console.log(text);
  return text;
}
