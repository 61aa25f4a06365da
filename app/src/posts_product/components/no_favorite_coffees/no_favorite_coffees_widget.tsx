/*
 * Fills the shared empty state with the animation, texts and event for coffees.
 */
import type { ReactNode } from 'react';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { FavouritesEmptyState } from './favourites_empty_state';

export class NoFavoriteCoffeesModel extends LoomworkModel {}

/**
 * A function around the import, so the animation's JSON is loaded only when LottieAnimation asks
 * for it and not together with this module.
 */
const valentineCoffee = () => import('#/assets/jsons/15652-valentine-coffee.json');

/** No favourite coffees yet (also a brand without coffees). */
export function NoFavoriteCoffeesWidget(): ReactNode {
  useModel(NoFavoriteCoffeesModel);
  return (
    <FavouritesEmptyState
      animation={valentineCoffee}
      headingKey="0klsx1lb"
      textKey="gyxslam1"
      buttonKey="o51id722"
      event="NO_FAVORITE_COFFEES_EXPLORE_BTN_ON_TAP"
    />
  );
}
