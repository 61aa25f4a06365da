/*
 * Lays out one coffee from its props alone, with no loading and no click handling. Missing texts
 * become empty strings, so the card keeps its structure when data is absent, and the stars come
 * from StarBar, which clamps the rating to 0 to 5.
 */
import { NetworkImage } from '#/components/network_image';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { StarBar } from '#/posts_product/components/product_rating_v1/star_bar';

/**
 * Adds nothing to the base class; it gives useModel a model type for this card.
 */
export class ProductCardV1Model extends LoomworkModel {}

export interface ProductCardV1Props {
  readonly image?: string | null;
  readonly name?: string | null;
  readonly company?: string | null;
  readonly rating?: number | null;
  /**
   * Left out, it hides the stars whatever the rating. When true with a null rating, the card shows
   * five empty stars.
   */
  readonly showRating?: boolean;
}

/** A coffee as a card: wide photo, centred name and brand, optional stars. */
export function ProductCardV1Widget({
  image,
  name,
  company,
  rating,
  showRating,
}: ProductCardV1Props) {
  useModel(ProductCardV1Model);
  return (
    <div
      style={{
        background: colorVar('secondaryBackground'),
        borderRadius: 8,
        overflow: 'hidden',
        textAlign: 'center',
        fontFamily: 'Open Sans',
      }}
    >
      <NetworkImage src={image ?? ''} alt="" width="100%" height={180} />
      <strong className="lw-two-lines" style={{ marginTop: 6 }}>
        {name ?? ''}
      </strong>
      <span
        style={{
          display: 'block',
          color: colorVar('secondaryText'),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {company ?? ''}
      </span>
      {showRating && <StarBar rating={rating ?? 0} />}
    </div>
  );
}
