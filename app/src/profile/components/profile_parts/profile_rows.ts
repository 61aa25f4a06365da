import { defaultAvatarUrl, defaultCoffeeImageUrl, resizeImage } from '#/loomwork/custom_functions';

// What both profiles, the member's own and another member's, show alike: pure rules.

/** "Country - City", "Country " without a city; null (no line) without a country. */
export function locationText(country: string, city: string): string | null {
  if (country === '') return null;
  return country + (city !== '' ? ' - ' : ' ') + city;
}

/** The avatar: the photo's 240 px copy, the default avatar when there is none. */
export function avatarUrl(photo: string): string {
  if (photo === '') return defaultAvatarUrl();
  const resized = resizeImage(photo, '240x240');
  return resized === '' ? defaultAvatarUrl() : resized;
}

/** The first photo's 512 px copy; the default coffee image when there is none. */
export function firstPhotoUrl(photos: readonly string[]): string {
  const first = photos[0] ?? '';
  if (first === '') return defaultCoffeeImageUrl();
  return resizeImage(first, '512x512') || defaultCoffeeImageUrl();
}

export interface Counter {
  readonly value: number;
  readonly label: string;
}

export interface VariableTexts {
  getVariableText(texts: { enText: string; ptText: string; esText: string }): string;
}

/** The streak caption after its number. */
export function streakCaption(l: VariableTexts): string {
  return (
    l.getVariableText({
      enText: ' day streak!',
      esText: ' días de racha!',
      ptText: ' dias de ofensiva!',
    }) || ' day streak!'
  );
}
