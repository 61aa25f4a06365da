/*
 * Centres a caller-supplied icon, a title and a body in a column that takes its parent's full
 * height. The component only renders what it is given; both paragraphs start from one shared text
 * style and add their own spacing and font.
 */
import type { ReactNode } from 'react';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { colorVar } from '#/loomwork/theme/loomwork_theme';

export class EmptyStateSimpleModel extends LoomworkModel {}

export interface EmptyStateSimpleProps {
  /** A ready icon: its caller sets glyph, size and colour. */
  readonly icon: ReactNode;
  /**
   * An empty title or body is drawn as a no-break space, so its line keeps its height.
   */
  readonly title: string;
  readonly body: string;
}

/** An empty list's icon over a centred title and body; the caller sets its width. */
export function EmptyStateSimpleWidget({ icon, title, body }: EmptyStateSimpleProps): ReactNode {
  useModel(EmptyStateSimpleModel);
  // Spread first in both paragraphs, so the `marginTop` after it wins over `margin: 0`.
  const text = { margin: 0, color: colorVar('primaryText'), textAlign: 'center' as const };
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        whiteSpace: 'pre-wrap',
      }}
    >
      {icon}
      <p style={{ ...text, marginTop: 16, fontFamily: 'Open Sans', fontSize: 20, fontWeight: 500 }}>
        {title || '\u00a0'}
      </p>
      <p
        style={{
          ...text,
          marginTop: 8,
          padding: '0 16px',
          fontFamily: 'Poppins',
          fontSize: 12,
          fontWeight: 500,
        }}
      >
        {body || '\u00a0'}
      </p>
    </div>
  );
}
