/*
 * Draws one message in the middle of a fixed-height box, for a place that has nothing to list. The
 * text takes the theme's bodyMedium style, and the margin, side padding and wrapping spread after
 * it win over the same keys in the theme.
 */
import type { CSSProperties, ReactNode } from 'react';
import { LoomworkModel } from '../loomwork/models/loomwork_model';
import { useModel } from '../loomwork/models/use_model';
import { useLoomworkTheme } from '../loomwork/theme/use_loomwork_theme';

export class EmptyStateGenericModel extends LoomworkModel {}

/** One centred message for an empty list, in a box as wide as the screen and 100 high. */
export function EmptyStateGenericWidget({ text }: { readonly text: string }): ReactNode {
  useModel(EmptyStateGenericModel);
  const theme = useLoomworkTheme();
  // A long word may break anywhere, so the text narrows to the screen. Text taller than 100 px is
  // clipped at top and bottom alike, because it is centred.
  return (
    <div
      style={{
        width: '100%',
        height: 100,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <p
        style={{
          ...(theme.bodyMedium as CSSProperties),
          margin: 0,
          paddingInline: 16,
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </p>
    </div>
  );
}
