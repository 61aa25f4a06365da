/*
 * Shows the hits of a photo search as a grid of cards and provides the camera button that starts
 * one. PhotoSearchResults derives the hits from the raw response in the page's model on each
 * render, so the grid keeps no copy of its own. A tap goes to openPhotoSearchHit, which looks the
 * coffee up and calls back with its reference only if it still exists; the callback then opens the
 * product page.
 */
import type { ReactNode } from 'react';
import { NetworkImage } from '#/components/network_image';
import { defaultCoffeeImageUrl, urlApperytoFirebaseClarifai } from '#/loomwork/custom_functions';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { searchIcons } from '../components/search_field/search_icons';
import { photoSearchHits, type PhotoSearchHit } from '../search_rows';
import { openPhotoSearchHit, type PhotoSearchModel } from './photo_search';

/**
 * The clamp works only with the box display, the vertical orientation and the hidden overflow
 * together; without one of them a long name is no longer cut after two lines.
 */
const clampTwoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  textAlign: 'center' as const,
  margin: 0,
};

function PhotoSearchCard({ hit, index }: { readonly hit: PhotoSearchHit; readonly index: number }) {
  const shown = urlApperytoFirebaseClarifai(hit.imageUrl);
  // An empty address falls back to the default picture too. Cards without a photo then share one
  // address, so data-hero below appends the index to it, 0 and 1 for the first two, to keep the
  // values distinct.
  const image = shown || defaultCoffeeImageUrl();
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        background: '#FFFFFF',
        borderRadius: 8,
        overflow: 'hidden',
        fontFamily: 'Open Sans',
      }}
    >
      <div data-hero={shown ? hit.imageUrl : `${defaultCoffeeImageUrl()}${index}`}>
        <NetworkImage src={image} alt="" width="100%" height={180} />
      </div>
      <strong style={{ ...clampTwoLines, fontSize: 14, padding: '0 6px' }}>{hit.name}</strong>
      <span
        style={{
          ...clampTwoLines,
          fontSize: 12,
          color: colorVar('secondaryText'),
          padding: '0 6px',
        }}
      >
        {hit.brand}
      </span>
      <em style={{ marginTop: 'auto', paddingBottom: 8, textAlign: 'center', fontSize: 13 }}>
        {hit.percent}% match
      </em>
    </div>
  );
}

/** The photo-search hits, two columns of cards, each cell 0.57 as wide as high. */
export function PhotoSearchGrid({
  hits,
  onTap,
}: {
  readonly hits: readonly PhotoSearchHit[];
  /**
   * Gets the whole hit, since recording the choice needs the score as well as the id.
   */
  readonly onTap: (hit: PhotoSearchHit) => void;
}): ReactNode {
  // The index is part of the key because the same coffee may be among the hits twice. At a ratio
  // of 0.57 a cell 171 pixels wide is 300 high.
  return (
    <ul
      aria-label="photo search"
      style={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: 10,
        listStyle: 'none',
        margin: 0,
        padding: '0 12px 24px',
      }}
    >
      {hits.map((hit, index) => (
        <li
          key={`${hit.itemId}-${index}`}
          onClick={() => onTap(hit)}
          style={{ aspectRatio: '0.57', cursor: 'pointer' }}
        >
          <PhotoSearchCard hit={hit} index={index} />
        </li>
      ))}
    </ul>
  );
}

/** The grid of the page's latest photo search; a tap records the coffee and opens it. */
export function PhotoSearchResults({
  model,
  variant,
}: {
  readonly model: PhotoSearchModel;
  /**
   * With 'search' a tap opens the coffee only after its record is updated; with 'discover' it
   * opens without waiting for that.
   */
  readonly variant: 'discover' | 'search';
}): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // Before the first search there is no response, and photoSearchHits is given undefined. The
  // tap's promise is not awaited, as openPhotoSearchHit itself tells the member about a failed
  // lookup.
  return (
    <PhotoSearchGrid
      hits={photoSearchHits(model.imageSearchResult?.jsonBody)}
      onTap={(hit) =>
        void openPhotoSearchHit(model, hit, l, variant, (coffee) =>
          navigation.pushNamed('product', {
            queryParameters: { itemSelected: serializeParam(coffee, ParamType.DocumentReference) },
          }),
        )
      }
    />
  );
}

/** The round camera button that starts a photo search. */
export function PhotoSearchButton({
  size,
  onPressed,
}: {
  /**
   * Width of the button in pixels; half of it is the corner radius, so 48 gives 24 and a full
   * circle. The icon stays at 24 whatever the size.
   */
  readonly size: number;
  readonly onPressed: () => Promise<void>;
}): ReactNode {
  const l = useLWLocalizations();
  return (
    <LoomworkIconButton
      icon={{ icon: searchIcons.camera, size: 24, color: '#FFFFFF' }}
      label={l.getVariableText({
        enText: 'Search by photo',
        ptText: 'Buscar por foto',
        esText: 'Buscar por foto',
      })}
      borderRadius={size / 2}
      buttonSize={size}
      fillColor={colorVar('secondary')}
      onPressed={onPressed}
    />
  );
}
