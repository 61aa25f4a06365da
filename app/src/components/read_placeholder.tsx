import type { CSSProperties, ReactNode } from 'react';
import type { Read } from '../backend/use_records';
import { useLWLocalizations } from '../loomwork/localization/lw_localizations_provider';
import { useLWNavigation } from '../loomwork/nav/nav';
import { colorVar } from '../loomwork/theme/loomwork_theme';
import { CircularProgressIndicator } from '../loomwork/widgets/circular_progress_indicator';
import { LoomworkIconButton } from '../loomwork/widgets/loomwork_icon_button';

const backArrow = { name: 'arrow_back', paths: ['M19 12H5', 'M11 6l-6 6 6 6'], stroked: true };

const pageBox: CSSProperties = {
  minHeight: '100dvh',
  boxSizing: 'border-box',
  background: colorVar('primaryBackground'),
  padding: 12,
};

/**
 * A read that failed: the catalogue's text and "Try again", which reads again. `page`: it
 * stands for the whole page, so it fills the screen and has the way back (and the page's
 * `title`). `compact`: one small line, for a part of a row or a message.
 */
export function ReadFailure({
  retry,
  page = false,
  compact = false,
  title,
  style,
}: {
  readonly retry: () => void;
  readonly page?: boolean;
  readonly compact?: boolean;
  readonly title?: string;
  readonly style?: CSSProperties;
}): ReactNode {
  const l = useLWLocalizations();
  const box = (
    <div
      role="alert"
      style={{
        display: 'flex',
        flexDirection: compact ? 'row' : 'column',
        alignItems: 'center',
        gap: compact ? 8 : 12,
        padding: compact ? 0 : 16,
        marginTop: page ? 80 : 0,
        fontFamily: 'Open Sans',
        textAlign: 'center',
        color: colorVar('primaryText'),
        ...style,
      }}
    >
      <p style={{ margin: 0, fontSize: compact ? 12 : 14 }}>{l.getText('rdfailed')}</p>
      <button
        type="button"
        onClick={retry}
        style={{
          minHeight: compact ? 28 : 40,
          padding: compact ? '0 12px' : '0 20px',
          border: 'none',
          borderRadius: 20,
          background: colorVar('primary'),
          color: '#FFFFFF',
          font: 'inherit',
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {l.getText('rdretry1')}
      </button>
    </div>
  );
  return page ? (
    <div style={pageBox}>
      {title !== undefined && <title>{title}</title>}
      <PageBack />
      {box}
    </div>
  ) : (
    box
  );
}

function PageBack(): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  return (
    <LoomworkIconButton
      buttonSize={44}
      borderRadius={22}
      icon={{ icon: backArrow, size: 24, color: colorVar('primaryText') }}
      label={l.getText('a11yback')}
      onPressed={() => navigation.safePop()}
    />
  );
}

/** The 50 by 50 progress indicator, centred in its box. */
export function ReadProgress({ style }: { readonly style?: CSSProperties }): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 16, ...style }}>
      <CircularProgressIndicator size={50} color={colorVar('primary')} />
    </div>
  );
}

/**
 * What a view shows for a read without data: `loading` (by default the progress indicator)
 * while it loads; when it failed, `missing` for a record that is not there or refused (where
 * the page names such a state), else the failure with "Try again".
 *
 * `if (!post.data) return <ReadPlaceholder read={post} missing={<PostUnavailable />} page />;`
 */
export function ReadPlaceholder({
  read,
  loading,
  missing,
  page = false,
  title,
}: {
  readonly read: Read<unknown>;
  readonly loading?: ReactNode;
  readonly missing?: ReactNode;
  readonly page?: boolean;
  readonly title?: string;
}): ReactNode {
  if (!read.error) return loading ?? <ReadProgress />;
  if (read.error.kind === 'missing' && missing !== undefined) return missing;
  return <ReadFailure retry={read.retry} page={page} title={title} />;
}
