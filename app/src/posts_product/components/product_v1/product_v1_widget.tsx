import { useEffect } from 'react';
import { favoriteAddRemoved } from '#/actions/favorite_add_removed';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { ItemsRecord } from '#/backend/schema/items_record';
import { NetworkImage } from '#/components/network_image';
import { defaultCoffeeImageUrl } from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { ToggleIcon } from '#/loomwork/widgets/toggle_icon';
import { postIcons } from '#/posts_product/components/post_component/post_icons';
import {
  tileBox,
  twoLines,
} from '#/posts_product/components/product_rating_v1/product_rating_v1_widget';
import { tileRating } from '#/posts_product/components/product_rating_v1/product_tiles_rows';

export class ProductV1Model extends LoomworkModel {
  /** The heart as shown; copied from the host once, then following the stored list. */
  isFavorite = false;
  private copied = false;

  copyHostFlag(isFavorite: boolean): void {
    if (this.copied) return;
    this.copied = true;
    this.updatePage(() => (this.isFavorite = isFavorite));
  }
}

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
  useEffect(() => {
    logFirebaseEvent('PRODUCT_V1_COMP_product_v1_ON_INIT_STATE');
    logFirebaseEvent('product_v1_update_component_state');
    model.copyHostFlag(isFavorite);
  }, [model, isFavorite]);
  const rating = tileRating(props.showRating ?? false, props.rating);

  const onHeart = async () => {
    const shown = model.isFavorite;
    model.updatePage(() => (model.isFavorite = !shown));
    logFirebaseEvent('PRODUCT_V1_ToggleIcon_xv6c7vhd_ON_TOGGLE');
    logFirebaseEvent('ToggleIcon_action_block');
    if (!props.item) return;
    const now = await favoriteAddRemoved(localizations, 'product', { itemId: props.item });
    // the heart shows what was stored; a dropped or failed toggle shows the heart as it was
    model.updatePage(() => (model.isFavorite = now ?? shown));
  };

  return (
    <div style={{ ...tileBox, height: 100, alignItems: 'center' }}>
      <NetworkImage
        src={props.image || defaultCoffeeImageUrl()}
        alt=""
        width={100}
        height={100}
        style={{ borderRadius: '8px 0 0 8px', flex: 'none' }}
      />
      <div style={{ flex: 1, padding: 8, minWidth: 0 }}>
        <strong style={twoLines}>{props.name}</strong>
        <span style={twoLines}>{props.company || 'company'}</span>
        {rating !== null && (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2 }}>
            <LWIcon icon={postIcons.star} size={16} color={colorVar('secondary')} />
            {rating}
          </span>
        )}
      </div>
      {props.showFavorite && (
        <ToggleIcon
          value={model.isFavorite}
          label="favourite"
          onPressed={() => void onHeart()}
          onIcon={<LWIcon icon={postIcons.favorite} color={colorVar('alternate')} />}
          offIcon={<LWIcon icon={postIcons.favoriteBorder} color={colorVar('secondaryText')} />}
        />
      )}
    </div>
  );
}
