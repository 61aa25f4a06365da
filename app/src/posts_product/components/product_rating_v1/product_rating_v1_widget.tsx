import { NetworkImage } from '#/components/network_image';
import { defaultCoffeeImageUrl } from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { methodAndFormatLine } from './product_tiles_rows';
import { StarBar } from './star_bar';

export class ProductRatingV1Model extends LoomworkModel {}

export interface ProductRatingV1Props {
  readonly name?: string | null;
  readonly company?: string | null;
  readonly image?: string | null;
  readonly rating?: number | null;
  /**
   * An id, not display text: methodAndFormatLine looks up its label. PostCoffeeBox turns an empty
   * id into null.
   */
  readonly preparation?: string | null;
  readonly format?: string | null;
}

/** The coffee of a review: photo, name, brand, the reviewer's stars, method and format. */
export function ProductRatingV1Widget(props: ProductRatingV1Props) {
  useModel(ProductRatingV1Model);
  const { languageCode } = useLWLocalizations();
  // Null drops the line, but two null ids don't give null: they give three blanks, so an empty
  // line still renders. `pre` below keeps such blanks from collapsing.
  const line = methodAndFormatLine(props.preparation, props.format, languageCode);
  // `||` makes empty strings fall back too, while `??` on the rating replaces just null and
  // undefined.
  return (
    <div className="lw-tile">
      <NetworkImage src={props.image || defaultCoffeeImageUrl()} alt="" width={100} height={120} />
      <div style={{ padding: 8, display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <strong className="lw-two-lines">{props.name || 'coffee'}</strong>
        <span className="lw-two-lines">{props.company || 'coffee brand'}</span>
        <StarBar rating={props.rating ?? 0} />
        {line !== null && (
          <span className="lw-two-lines" style={{ color: colorVar('grayIcon'), whiteSpace: 'pre' }}>
            {line}
          </span>
        )}
      </div>
    </div>
  );
}
