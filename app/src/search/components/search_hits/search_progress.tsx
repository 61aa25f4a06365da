import type { ReactNode } from 'react';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';

/** The 50 × 50 progress indicator of a list whose search or read runs. */
export function SearchProgress(): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
      <CircularProgressIndicator size={50} color={colorVar('primary')} />
    </div>
  );
}
