/*
 * Shows the member's level in a sheet of parts that fade in one after another. One animation frame
 * after mounting, the widget has its model lower the level-up flag and send the event. The number
 * is read from the current user's document at each render, and the caller's `onClose` ends the
 * sheet.
 */
import { useEffect, type ReactNode } from 'react';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { currentUserDocument } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { ModalBottomSheet } from '#/loomwork/widgets/modal_bottom_sheet';
import { Reveal, closeButtonStyle, sheetPanelStyle } from '../sheet_parts';
import { NewLevelCongratsModel } from './new_level_congrats_model';

/** "You've Leveled Up!" with the member's level; it clears the level-up flag when shown. */
export function NewLevelCongratsWidget({ onClose }: { readonly onClose: () => void }): ReactNode {
  const model = useModel(NewLevelCongratsModel);
  const l = useLWLocalizations();
  // The result is not used. The call is here for the renders it brings when the user changes, so
  // that the level read below keeps up.
  useAuthenticatedUserUpdates();
  // Waits one frame so that the app state changes outside the render. A sheet removed before that
  // frame cancels it, and the flag stays up.
  useEffect(() => {
    const frame = requestAnimationFrame(() => model.onShown());
    return () => cancelAnimationFrame(frame);
  }, [model]);
  const level = currentUserDocument()?.challengeLevel ?? 0;
  // The fades start at 0, 300, 600 and 900 ms and last 600 ms each, so the button is fully in at
  // 1500 ms. The number shakes from 600 ms, ten times 100 ms, and stops at 1600 ms. Its `lw-shake`
  // keyframes come from the style that `Reveal` renders, so the number depends on a `Reveal` being
  // on the page. The flex circle makes the span a block, without which the rotation would not
  // apply.
  return (
    <div style={sheetPanelStyle}>
      <Reveal delay={0}>
        <h2 style={{ fontFamily: 'Poppins', fontSize: 22, textAlign: 'center', margin: 0 }}>
          {l.getText('w0uh0gng')}
        </h2>
      </Reveal>
      <Reveal delay={300}>
        <div
          style={{
            width: 150,
            height: 150,
            borderRadius: '50%',
            background: '#E6B34A',
            margin: '20px auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span
            data-testid="new-level-number"
            style={{
              color: '#FFFFFF',
              fontFamily: 'Poppins',
              fontSize: 48,
              fontWeight: 600,
              animation: 'lw-shake 100ms ease-in-out 600ms 10',
            }}
          >
            {level}
          </span>
        </div>
      </Reveal>
      <Reveal delay={600}>
        <p
          style={{
            fontFamily: 'Open Sans',
            fontSize: 15,
            textAlign: 'center',
            color: colorVar('primaryText'),
          }}
        >
          {l.getText('8g0j4wh9')}
        </p>
      </Reveal>
      <Reveal delay={900}>
        <button
          type="button"
          style={closeButtonStyle}
          onClick={() => {
            logFirebaseEvent('NEW_LEVEL_CONGRATS_COMP_Button_ON_TAP');
            logFirebaseEvent('Button_navigate_back');
            onClose();
          }}
        >
          {l.getText('9nwcz4yf')}
        </button>
      </Reveal>
    </div>
  );
}

/** The sheet as the hub and the feed open it: no outside tap, no drag; Close alone ends it. */
export function NewLevelCongratsSheet({ onClose }: { readonly onClose: () => void }): ReactNode {
  // The empty `onDismiss` swallows the sheet's own dismissals, leaving the button inside as the
  // way to `onClose`.
  return (
    <ModalBottomSheet label="new level" onDismiss={() => {}} backgroundColor="transparent">
      <NewLevelCongratsWidget onClose={onClose} />
    </ModalBottomSheet>
  );
}
