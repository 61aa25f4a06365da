/*
 * Draws a title bar with a back button and a heading. It keeps no state: the page chooses the
 * title, its alignment and whether the bar sticks, and handles the tap through `onBack`.
 */
import type { ReactNode } from 'react';
import { challengeIcons } from '#/challenges/components/challenge_icons';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';

/** The flat title bar of the challenge side pages: the round back button and the title. */
export function SidePageBar({
  title,
  centred,
  sticky = false,
  onBack,
}: {
  readonly title: string;
  /**
   * Centres the title on the whole bar, not just on the space beside the button. The right margin
   * of 64 equals the button's 60 plus the gap of 4, so with the padding the heading starts 68 from
   * the left and ends 68 from the right.
   */
  readonly centred: boolean;
  /**
   * When false, no position or stacking is set and the bar scrolls away with the page.
   */
  readonly sticky?: boolean;
  readonly onBack: () => void;
}): ReactNode {
  const l = useLWLocalizations();
  return (
    <header
      style={{
        ...(sticky ? { position: 'sticky', top: 0, zIndex: 10 } : {}),
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        minHeight: 60,
        padding: '0 4px',
        background: colorVar('primaryBtn'),
      }}
    >
      <LoomworkIconButton
        label={l.getText('a11yback')}
        buttonSize={60}
        borderRadius={30}
        borderWidth={1}
        icon={{ icon: challengeIcons.arrowBackRounded, size: 30, color: colorVar('secondaryText') }}
        onPressed={onBack}
      />
      <h1
        style={{
          flex: 1,
          margin: centred ? '0 64px 0 0' : 0,
          textAlign: centred ? 'center' : 'start',
          fontFamily: 'Poppins',
          fontSize: 20,
          fontWeight: 500,
        }}
      >
        {title}
      </h1>
    </header>
  );
}
