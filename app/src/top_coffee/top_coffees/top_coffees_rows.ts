import { reviewNumberFormat } from '#/loomwork/custom_functions';
import { catalogueImage } from '#/posts_product/components/product_rating_v1/product_tiles_rows';
import { inLanguage } from '#/loomwork/localization/text_language';

// The ranked tiles of the best-rated coffees and the header's lines, as plain rules.

export interface RankedCoffee {
  readonly rank: number;
  readonly image: string;
  readonly name: string;
  readonly brand: string;
  readonly rating: string;
}

/** One tile per coffee in the ranking's order, the first ranked 1. */
export function rankedTiles(
  coffees: readonly {
    readonly name: string;
    readonly companyName: string;
    readonly photoFirebase: readonly string[];
    readonly ratingavgValue: number;
  }[],
): RankedCoffee[] {
  return coffees.map((coffee, index) => ({
    rank: index + 1,
    image: catalogueImage(coffee.photoFirebase[0], '512x512'),
    name: coffee.name,
    brand: coffee.companyName,
    rating: reviewNumberFormat(coffee.ratingavgValue || 0),
  }));
}

/** The header's second line: the member's bio, or the invitation to earn more beans. */
export function bioLine(bio: string, languageCode: string): string {
  if (bio !== '') return bio;
  return inLanguage(languageCode, {
    en: 'Increase your Vivizuzoviri!',
    pt: 'Aumente sua Ruvorodideru!',
    es: 'Aumenta tu Dedazozudovov!',
  });
}

/** The header's name line: the first 30 characters. */
export const nameLine = (name: string): string => [...name].slice(0, 30).join('');

/**
 * What a tap on the points pill does to the challenge details: a visitor's changes nothing;
 * a member's opens them (sending "open_challengeDetails") or closes them.
 */
export function pointsTap(
  signedIn: boolean,
  showing: boolean,
): { show: boolean; openedEvent: boolean } | null {
  if (!signedIn) return null;
  return showing ? { show: false, openedEvent: false } : { show: true, openedEvent: true };
}
