import {
  defaultCoffeeImageUrl,
  resizeImage,
  reviewNumberFormat,
  selectCoffeeParameterLabel,
} from '#/loomwork/custom_functions';

// What the coffee tiles show, as plain rules.

function part(id: string | null | undefined, kind: string, languageCode: string): string {
  if (!id) return ' ';
  return selectCoffeeParameterLabel(id, kind, languageCode) ?? ' ';
}

/**
 * The review box's method-and-format line; null (left out) only when both ids are exactly
 * one blank.
 */
export function methodAndFormatLine(
  preparation: string | null | undefined,
  format: string | null | undefined,
  languageCode: string,
): string | null {
  if (preparation === ' ' && format === ' ') return null;
  const separator = preparation && format ? ' - ' : ' ';
  return (
    part(preparation, 'preparation', languageCode) +
    separator +
    part(format, 'format', languageCode)
  );
}

/** The coffee tile's rating, shown only when asked for and above 0. */
export function tileRating(showRating: boolean, rating: number | null | undefined): string | null {
  if (!showRating || !rating || rating <= 0) return null;
  return reviewNumberFormat(rating) || '0';
}

/**
 * A stored photo or logo at one of its resized sizes; the default coffee image when there is
 * none or no resized copy can be named.
 */
export function catalogueImage(url: string | null | undefined, size: string): string {
  if (!url) return defaultCoffeeImageUrl();
  return resizeImage(url, size) || defaultCoffeeImageUrl();
}
