/*
 * Supplies the shared visual parts of catalogue pages: the picture header, its full-screen view, a
 * section style, the verified mark, the favourite heart and the rating row. The components hold no
 * state of their own: values come in as props and taps go out through callbacks. The page
 * therefore has to keep whether the picture is expanded and whether the heart is on. A tap on an
 * expandable header calls onExpand, after which the page is expected to render ExpandedPicture
 * until its onClose is called.
 */
import type { CSSProperties, ReactNode } from 'react';
import { feedIcons } from '#/components/list_app_bar/feed_icons';
import { NetworkImage } from '#/components/network_image';
import { roundIconButton } from '#/components/page_states';
import { reviewNumberFormat } from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LoomworkExpandedImageView } from '#/loomwork/widgets/loomwork_expanded_image_view';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { ToggleIcon } from '#/loomwork/widgets/toggle_icon';
import { catalogueIcons } from '#/posts_product/components/catalogue_icons';
import { postIcons } from '#/posts_product/components/post_component/post_icons';

export interface CatalogueHeaderProps {
  readonly image: string;
  /** Whether a tap on the picture opens it full screen. */
  readonly expandable: boolean;
  /**
   * Called only when expandable is true; otherwise the picture is rendered without a button around
   * it.
   */
  readonly onExpand: () => void;
  readonly onBack: () => void;
  readonly onOptions: () => void;
}

/** The 240-high picture of a coffee or brand page, with the back and options buttons over it. */
export function CatalogueHeader({
  image,
  expandable,
  onExpand,
  onBack,
  onOptions,
}: CatalogueHeaderProps): ReactNode {
  const l = useLWLocalizations();
  // Built once and placed in either branch below, so the picture looks the same whether or not it
  // can be tapped. Its alt is empty, which is why the button around it carries its own label. The
  // back and options buttons are siblings of that button, not children, so tapping them does not
  // also trigger onExpand.
  const picture = <NetworkImage src={image} alt="" width="100%" height={240} />;
  return (
    <div style={{ position: 'relative', width: '100%', height: 240 }}>
      {expandable ? (
        <button
          type="button"
          aria-label="picture"
          onClick={onExpand}
          style={{ display: 'block', width: '100%', padding: 0, border: 'none', cursor: 'zoom-in' }}
        >
          {picture}
        </button>
      ) : (
        picture
      )}
      <div style={{ position: 'absolute', top: 12, left: 12 }}>
        <LoomworkIconButton
          {...roundIconButton}
          icon={{ icon: feedIcons.arrowBackRounded, size: 24, color: colorVar('primaryText') }}
          label={l.getText('a11yback')}
          onPressed={onBack}
        />
      </div>
      <div style={{ position: 'absolute', top: 12, right: 12 }}>
        <LoomworkIconButton
          {...roundIconButton}
          icon={{ icon: postIcons.moreVert, size: 24, color: colorVar('primaryText') }}
          label="options"
          onPressed={onOptions}
        />
      </div>
    </div>
  );
}

/** The picture full screen, whole, over the page. */
export function ExpandedPicture({ url, onClose }: { url: string; onClose: () => void }) {
  // Fixed to the window and not to the header, so it covers the page wherever it is scrolled.
  // There is no open flag here: it shows for as long as the parent renders it, and onClose has to
  // make the parent stop. The "contain" fit keeps the picture's proportions and leaves bars
  // instead of cropping it.
  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 1500 }}>
      <LoomworkExpandedImageView
        tag={url}
        onClose={onClose}
        image={<NetworkImage src={url} alt="" width="100%" height="100%" fit="contain" />}
      />
    </div>
  );
}

/** A white box of the page with a light shadow. */
export const sectionBox: CSSProperties = {
  background: colorVar('secondaryBackground'),
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
  borderRadius: 8,
  margin: '8px 12px',
  padding: 12,
};

/** The verified mark after a brand's name: blue for a brand with administrators, grey otherwise. */
export function VerifiedMark({ verified }: { verified: boolean }): ReactNode {
  // The label states the status in words because the two marks differ only in colour. The caller
  // decides what counts as verified.
  return (
    <span role="img" aria-label={verified ? 'verified brand' : 'brand not verified'}>
      <LWIcon
        icon={catalogueIcons.verified}
        size={18}
        color={verified ? '#0095F6' : colorVar('secondaryText')}
      />
    </span>
  );
}

/** The page's favourite heart, 28 high. */
export function FavouriteHeart({
  value,
  label,
  onPressed,
}: {
  /**
   * The heart is drawn from this value on every render, so the parent has to pass the new one
   * after onPressed for the change to last.
   */
  value: boolean;
  label: string;
  onPressed: () => void;
}): ReactNode {
  return (
    <ToggleIcon
      value={value}
      label={label}
      onPressed={onPressed}
      onIcon={<LWIcon icon={postIcons.favorite} size={28} color={colorVar('alternate')} />}
      offIcon={
        <LWIcon icon={postIcons.favoriteBorder} size={28} color={colorVar('secondaryText')} />
      }
    />
  );
}

/** "Rating" over the star and the average with one decimal, and the page's action button. */
export function RatingRow({
  title,
  rating,
  testId,
  button,
  buttonColor,
  onPressed,
}: {
  title: string;
  rating: number;
  /**
   * Put on the average itself, so a test can find the number apart from the title and the button.
   */
  testId: string;
  button: string;
  buttonColor: string;
  /**
   * May return a promise; it is handed to the button unchanged, and nothing in this row waits for
   * it or handles its failure.
   */
  onPressed: () => Promise<void> | void;
}): ReactNode {
  // The left column takes the free width, which keeps the 130-wide button at the right edge
  // however long the title is. The average falls back to '0' when the formatter returns an empty
  // string, so the star always has a number beside it.
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginTop: 12, gap: 12 }}>
      <div style={{ flex: 1 }}>
        <div style={{ color: colorVar('secondaryText'), fontSize: 13 }}>{title}</div>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          <LWIcon icon={postIcons.star} size={24} color={colorVar('secondary')} />
          <strong data-testid={testId}>{reviewNumberFormat(rating) || '0'}</strong>
        </span>
      </div>
      <LWButtonWidget
        text={button}
        onPressed={onPressed}
        options={{
          width: 130,
          height: 40,
          color: buttonColor,
          textStyle: { fontFamily: 'Poppins', fontSize: 14, color: '#FFFFFF' },
          elevation: 2,
        }}
      />
    </div>
  );
}
