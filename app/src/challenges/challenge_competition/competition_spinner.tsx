/*
 * Draws a progress ring of size 50 in the theme's primary colour, inside a div styled by the
 * competition-spinner class.
 */
import type { ReactNode } from 'react';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';

export function CompetitionSpinner(): ReactNode {
  return (
    <div className="competition-spinner">
      <CircularProgressIndicator size={50} color={colorVar('primary')} />
    </div>
  );
}
