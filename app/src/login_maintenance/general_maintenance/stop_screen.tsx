/*
 * Draws a full-height page with an animation, one text and, below them, whatever children the
 * caller passes in.
 */
import type { ReactNode } from 'react';
import { lightColors } from '../../loomwork/theme/loomwork_theme';
import { blockBackNavigation, useBackGuard } from '../block_back_navigation';
import { SignInAnimation } from '../components/sign_in_animation';

/** The look the maintenance and out-of-date screens share; the member stays on it. */
export function StopScreen({ text, children }: { text: string; children?: ReactNode }): ReactNode {
  // The guard is set here so that a page such as GeneralMaintenanceWidget keeps the member in
  // place by rendering StopScreen, with no guard call of its own.
  useBackGuard(blockBackNavigation);
  return (
    <div
      style={{ minHeight: '100dvh', background: lightColors.primaryBackground, paddingTop: 150 }}
    >
      <SignInAnimation
        name="44298-coffee-love.json"
        style={{ width: 300, height: 260, margin: '0 auto' }}
      />
      <p
        style={{
          margin: '0 16px',
          textAlign: 'center',
          color: lightColors.primary,
          fontFamily: 'Open Sans',
          fontSize: 16,
          fontWeight: 500,
          lineHeight: 1.5,
        }}
      >
        {text}
      </p>
      {children}
    </div>
  );
}
