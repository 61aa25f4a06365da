import type { CSSProperties, ReactNode } from 'react';
import { NetworkImage } from '#/components/network_image';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LoomworkExpandedImageView } from '#/loomwork/widgets/loomwork_expanded_image_view';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { feedIcons } from '#/posts_product/components/list_app_bar/feed_icons';
import { postIcons } from '#/posts_product/components/post_component/post_icons';

export interface CatalogueHeaderProps {
  readonly image: string;
  /** Whether a tap on the picture opens it full screen. */
  readonly expandable: boolean;
  readonly onExpand: () => void;
  readonly onBack: () => void;
  readonly onOptions: () => void;
}

const roundButton = { buttonSize: 44, borderRadius: 22, fillColor: '#FFFFFF' } as const;

/** The 240-high picture of a coffee or brand page, with the back and options buttons over it. */
export function CatalogueHeader({
  image,
  expandable,
  onExpand,
  onBack,
  onOptions,
}: CatalogueHeaderProps): ReactNode {
  const l = useLWLocalizations();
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
          {...roundButton}
          icon={{ icon: feedIcons.arrowBackRounded, size: 24, color: colorVar('primaryText') }}
          label={l.getText('a11yback')}
          onPressed={onBack}
        />
      </div>
      <div style={{ position: 'absolute', top: 12, right: 12 }}>
        <LoomworkIconButton
          {...roundButton}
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

/** The 50 by 50 progress indicator, centred in its box. */
export function CentredProgress({ style }: { style?: CSSProperties }): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 16, ...style }}>
      <CircularProgressIndicator size={50} color={colorVar('primary')} />
    </div>
  );
}

/** A whole page waiting for its document. */
export function WaitingPage({ title }: { title: string }): ReactNode {
  return (
    <div
      style={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: colorVar('primaryBackground'),
      }}
    >
      <title>{title}</title>
      <CircularProgressIndicator size={50} color={colorVar('primary')} />
    </div>
  );
}

/** A page whose document cannot be shown: its message and the way back. */
export function UnavailablePage({
  title,
  message,
  onBack,
}: {
  title: string;
  message: string;
  onBack: () => void;
}): ReactNode {
  const l = useLWLocalizations();
  return (
    <div style={{ minHeight: '100dvh', background: colorVar('primaryBackground'), padding: 12 }}>
      <title>{title}</title>
      <LoomworkIconButton
        {...roundButton}
        icon={{ icon: feedIcons.arrowBackRounded, size: 24, color: colorVar('primaryText') }}
        label={l.getText('a11yback')}
        onPressed={onBack}
      />
      <p role="status" style={{ textAlign: 'center', marginTop: 80, fontFamily: 'Open Sans' }}>
        {message}
      </p>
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
