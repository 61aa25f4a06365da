/*
 * Draws one brand as a horizontal tile and lets the member mark it as a favourite. The isFavorite
 * prop is handed to the model through useHeartTileOpening, and the heart itself is drawn from
 * model.isFavorite, not from the prop. A tap runs onHeart, which passes model.toggle the event
 * names to log and, when a record is present, the action to perform.
 */
import { favoriteAddRemoved } from '#/actions/favorite_add_removed';
import type { CompaniesRecord } from '#/backend/schema/companies_record';
import { NetworkImage } from '#/components/network_image';
import { defaultCoffeeImageUrl } from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { ToggleIcon } from '#/loomwork/widgets/toggle_icon';
import { catalogueIcons } from '#/posts_product/components/catalogue_icons';
import {
  HeartTileModel,
  useHeartTileOpening,
} from '#/posts_product/components/product_v1/heart_tile_model';
import { tileRating } from '#/posts_product/components/product_rating_v1/product_tiles_rows';
import { installTileGlyphs } from '#/posts_product/components/product_v1/tile_glyphs';

/**
 * Adds nothing to HeartTileModel; it gives this tile a model class of its own to hand to useModel.
 */
export class CompanyV1Model extends HeartTileModel {}

// Runs once, when the module is first loaded, and so before any tile of this module is rendered.
installTileGlyphs();

export interface CompanyV1Props {
  readonly name?: string | null;
  readonly image?: string | null;
  readonly showFavorite?: boolean;
  readonly companyRecord?: CompaniesRecord | null;
  readonly isFavorite?: boolean;
  readonly verified?: boolean;
  readonly rating?: number | null;
  readonly showRating?: boolean;
}

/** A brand as a row: logo, name, an optional verified mark, rating and favourite heart. */
export function CompanyV1Widget(props: CompanyV1Props) {
  const model = useModel(CompanyV1Model);
  const localizations = useLWLocalizations();
  const { isFavorite = false } = props;
  useHeartTileOpening(model, isFavorite, [
    'COMPANY_V1_COMP_company_v1_ON_INIT_STATE',
    'company_v1_update_component_state',
  ]);
  // An omitted showRating counts as false. When tileRating answers null, the rating span further
  // down is left out altogether, margin included.
  const rating = tileRating(props.showRating ?? false, props.rating);
  // With || an empty string falls back to the default picture just as null does. The same address
  // then serves the image and data-hero.
  const image = props.image || defaultCoffeeImageUrl();

  const { companyRecord } = props;
  // The favourite action is passed as a closure, so favoriteAddRemoved runs only if model.toggle
  // calls it. Without a companyRecord there is nothing to refer to, and toggle gets null in its
  // place.
  const onHeart = () =>
    model.toggle(
      ['COMPANY_V1_ToggleIcon_bvt1kupq_ON_TOGGLE', 'ToggleIcon_action_block'],
      companyRecord
        ? () => favoriteAddRemoved(localizations, 'company', { companyId: companyRecord })
        : null,
    );

  return (
    <div className="lw-tile lw-tile-row" data-hero={image}>
      <NetworkImage src={image} alt="" width={100} height={100} lazy />
      <div className="lw-tile-text" style={{ fontFamily: 'Open Sans' }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <span className="lw-two-lines" style={{ fontWeight: 500 }}>
            {props.name || '-'}
          </span>
          {props.verified && (
            <span role="img" aria-label="verified">
              <LWIcon icon={catalogueIcons.verified} size={18} color="#0095F6" />
            </span>
          )}
        </span>
        {rating !== null && (
          <span className="lw-tile-rating lw-tile-rating-large" style={{ marginTop: 4 }}>
            {rating}
          </span>
        )}
      </div>
      {props.showFavorite && (
        <ToggleIcon
          value={model.isFavorite}
          label="favourite brand"
          onPressed={() => void onHeart()}
          className="lw-tile-heart lw-tile-heart-large"
        />
      )}
    </div>
  );
}
