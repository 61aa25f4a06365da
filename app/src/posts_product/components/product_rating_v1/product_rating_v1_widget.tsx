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
  readonly preparation?: string | null;
  readonly format?: string | null;
}

export const tileBox = {
  background: colorVar('secondaryBackground'),
  borderRadius: 8,
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.15)',
  display: 'flex',
  width: '100%',
  overflow: 'hidden',
} as const;

/** The coffee of a review: photo, name, brand, the reviewer's stars, method and format. */
export function ProductRatingV1Widget(props: ProductRatingV1Props) {
  useModel(ProductRatingV1Model);
  const { languageCode } = useLWLocalizations();
  const line = methodAndFormatLine(props.preparation, props.format, languageCode);
  return (
    <div style={tileBox}>
      <NetworkImage
        src={props.image || defaultCoffeeImageUrl()}
        alt=""
        width={100}
        height={120}
        style={{ borderRadius: '8px 0 0 8px', flex: 'none' }}
      />
      <div style={{ padding: 8, display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <strong style={twoLines}>{props.name || 'coffee'}</strong>
        <span style={twoLines}>{props.company || 'coffee brand'}</span>
        <StarBar rating={props.rating ?? 0} />
        {line !== null && (
          <span style={{ ...twoLines, color: colorVar('grayIcon'), whiteSpace: 'pre' }}>
            {line}
          </span>
        )}
      </div>
    </div>
  );
}

export const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  fontFamily: 'Open Sans',
} as const;
