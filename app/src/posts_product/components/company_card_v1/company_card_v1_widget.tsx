/*
 * Draws a brand card from three optional values, with the logo over the name and the star bar.
 * Each missing value gets a neutral default, so the card renders even with no props at all.
 */
import { NetworkImage } from '#/components/network_image';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { StarBar } from '#/posts_product/components/product_rating_v1/star_bar';

export class CompanyCardV1Model extends LoomworkModel {}

export interface CompanyCardV1Props {
  readonly image?: string | null;
  readonly name?: string | null;
  /**
   * Null or undefined is drawn as 0, so a brand without a rating shows an empty bar, announced as
   * "0 of 5 stars", and not a gap.
   */
  readonly rating?: number | null;
}

/** A brand as a card for horizontal strips: a large logo, the name and five stars. */
export function CompanyCardV1Widget({ image, name, rating }: CompanyCardV1Props) {
  useModel(CompanyCardV1Model);
  return (
    <div
      style={{
        background: colorVar('secondaryBackground'),
        borderRadius: 8,
        overflow: 'hidden',
        textAlign: 'center',
        fontFamily: 'Open Sans',
        paddingBottom: 6,
      }}
    >
      <NetworkImage src={image ?? ''} alt="" width="100%" height={180} />
      <strong className="lw-two-lines" style={{ fontSize: 16, margin: '6px 4px' }}>
        {name ?? ''}
      </strong>
      <StarBar rating={rating ?? 0} />
    </div>
  );
}
