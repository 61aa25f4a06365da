/*
 * Draws one coffee as a row and keeps the state of its heart in a model. The props go straight
 * into the markup, except the rating, which is first turned into display text or null, and the
 * heart, whose value is read from the model after the opening hook has been given isFavorite. A
 * press on the heart goes through the model's toggle together with the write for the item.
 */
import { favoriteAddRemoved } from '#/actions/favorite_add_removed';
import type { ItemsRecord } from '#/backend/schema/items_record';
import { NetworkImage } from '#/components/network_image';
import { defaultCoffeeImageUrl } from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { ToggleIcon } from '#/loomwork/widgets/toggle_icon';
import { HeartTileModel, useHeartTileOpening } from './heart_tile_model';
import { installTileGlyphs } from './tile_glyphs';
import { tileRating } from '#/posts_product/components/product_rating_v1/product_tiles_rows';

export class ProductV1Model extends HeartTileModel {}

// Runs on import, so the background rules are in the page before a tile renders. The rating span
// below holds text only and gets its star from these rules.
installTileGlyphs();

export interface ProductV1Props {
  readonly name: string;
  readonly company?: string | null;
  readonly image?: string | null;
  readonly showFavorite?: boolean;
  readonly item?: ItemsRecord | null;
  readonly isFavorite?: boolean;
  readonly rating?: number | null;
  readonly showRating?: boolean;
}

/** A coffee as a row: photo, name, brand, an optional rating and favourite heart. */
export function ProductV1Widget(props: ProductV1Props) {
  const model = useModel(ProductV1Model);
  const localizations = useLWLocalizations();
  const { isFavorite = false } = props;
  useHeartTileOpening(model, isFavorite, [
    'PRODUCT_V1_COMP_product_v1_ON_INIT_STATE',
    'product_v1_update_component_state',
  ]);
  const rating = tileRating(props.showRating ?? false, props.rating);

  const { item } = props;
  // Without an item there is no record to write, so toggle receives null in place of the action.
  const onHeart = () =>
    model.toggle(
      ['PRODUCT_V1_ToggleIcon_xv6c7vhd_ON_TOGGLE', 'ToggleIcon_action_block'],
      item ? () => favoriteAddRemoved(localizations, 'product', { itemId: item }) : null,
    );

  // Image and company fall back with ||, so an empty string gets the default just as null does.
  return (
    <div className="lw-tile lw-tile-row">
      <NetworkImage
        src={props.image || defaultCoffeeImageUrl()}
        alt=""
        width={100}
        height={100}
        lazy
      />
      <div className="lw-tile-text">
        <strong className="lw-two-lines">{props.name}</strong>
        <span className="lw-two-lines">{props.company || 'company'}</span>
        {rating !== null && <span className="lw-tile-rating">{rating}</span>}
      </div>
      {props.showFavorite && (
        <ToggleIcon
          value={model.isFavorite}
          label="favourite"
          onPressed={() => void onHeart()}
          className="lw-tile-heart"
        />
      )}
    </div>
  );
}
