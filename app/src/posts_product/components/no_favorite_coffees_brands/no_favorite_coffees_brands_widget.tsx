/*
 * Fills the shared empty state with the animation, texts and event for brands; the event name goes
 * through eventName before it is handed on.
 */
import type { ReactNode } from 'react';
import { eventName } from '#/actions/action_failure';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { FavouritesEmptyState } from '#/posts_product/components/no_favorite_coffees/favourites_empty_state';

export class NoFavoriteCoffeesBrandsModel extends LoomworkModel {}

/**
 * Passed on uncalled: the JSON is fetched when the function is first called, not when this module
 * loads.
 */
const waitingChat = () => import('#/assets/jsons/129810-cafe-chat-waiting.json');

/** No favourite brands yet. */
export function NoFavoriteCoffeesBrandsWidget(): ReactNode {
  useModel(NoFavoriteCoffeesBrandsModel);
  return (
    <FavouritesEmptyState
      animation={waitingChat}
      headingKey="p253rnyi"
      textKey="3yzq4mev"
      buttonKey="m0al9vnu"
      event={eventName('NO_FAVORITE_COFFEES_BRANDS_EXPLORE_BTN_ON_TAP')}
    />
  );
}
