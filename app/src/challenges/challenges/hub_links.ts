/*
 * Gathers the picture and network page addresses the hub uses, taking each from the build's
 * environment where one is set.
 */
import experiencePicture from '#/assets/images/experience_card.svg';
import coffeeHunterPicture from '#/assets/images/coffee_hunter_card.svg';

// The extra cards' pictures and the operator's network pages: settings of the deployment.

const env: Record<string, string | undefined> = import.meta.env;

export interface HubLinks {
  readonly experiencePicture: string;
  readonly coffeeHunterPicture: string;
  readonly instagram: string;
  readonly facebook: string;
}

/**
 * The fallback uses || and not ??, so a setting left as an empty string also gives the built-in
 * value.
 */
export function hubLinks(): HubLinks {
  return {
    experiencePicture: env.VITE_EXPERIENCE_CARD_IMAGE_URL || experiencePicture,
    coffeeHunterPicture: env.VITE_COFFEE_HUNTER_CARD_IMAGE_URL || coffeeHunterPicture,
    instagram: env.VITE_INSTAGRAM_URL || 'https://www.instagram.com/mokarta.app',
    facebook: env.VITE_FACEBOOK_URL || 'https://www.facebook.com/mokarta.app',
  };
}
