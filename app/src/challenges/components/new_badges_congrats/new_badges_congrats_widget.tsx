/*
 * Congratulates a member on newly earned badges in a bottom sheet, with one carousel page per
 * badge. The sheet wraps the widget, and the widget calls its model's `onShown` one animation
 * frame after mounting. That call records the event and clears `newBadgePost` in the shared app
 * state. The badges themselves come in as props, and closing is left to the caller through
 * `onClose`.
 */
import { useEffect, type ReactNode } from 'react';
import { LWAppState } from '#/app_state';
import { currentUserDocument, currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { BadgesEarnedRecord } from '#/backend/schema/badges_earned_record';
import { NetworkImage } from '#/components/network_image';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { defaultCoffeeImageUrl, resizeImage } from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { LoomworkCarousel } from '#/loomwork/widgets/loomwork_carousel';
import { ModalBottomSheet } from '#/loomwork/widgets/modal_bottom_sheet';
import { Reveal, closeButtonStyle, sheetPanelStyle } from '../sheet_parts';

export class NewBadgesCongratsModel extends LoomworkModel {
  /**
   * Runs once the sheet is up, not while it renders, because it changes the shared app state and
   * sends analytics.
   */
  onShown(): void {
    logFirebaseEvent('NEW_BADGES_CONGRATS_COMP_ON_INIT_STATE');
    const level = currentUserDocument()?.challengeLevel ?? 0;
    // Names and values travel in two parallel arrays, so an added property needs an entry at the
    // same place in both. The level goes as text, '0' when there is no user document. The call is
    // not awaited, so the sheet doesn't wait for the network.
    void amplitudeAction('newBadgeCongrats', currentUserUid(), ['level'], [String(level)]);
    logFirebaseEvent('NewBadgesCongrats_update_app_state');
    LWAppState.instance().newBadgePost = undefined;
    // The callback is empty because the change was made in the app state and this model has no
    // field of its own to set.
    this.updatePage(() => {});
  }
}

/** "Congrats!" with the badges a post just earned, one page each; clears the post to look at. */
export function NewBadgesCongratsWidget({
  newBadges,
  onClose,
}: {
  /**
   * Each badge's document path is the React key of its page, so the list must not hold the same
   * document twice.
   */
  readonly newBadges: readonly BadgesEarnedRecord[];
  readonly onClose: () => void;
}): ReactNode {
  const model = useModel(NewBadgesCongratsModel);
  const l = useLWLocalizations();
  // The cleanup cancels a frame that has not run yet, so a sheet removed at once neither logs nor
  // clears the post. It also keeps a mount that React's strict mode repeats in development from
  // counting twice.
  useEffect(() => {
    const frame = requestAnimationFrame(() => model.onShown());
    return () => cancelAnimationFrame(frame);
  }, [model]);
  // The three parts fade in at 0, 300 and 600 ms. Each fade takes 600 ms, so the last is complete
  // at 1200 ms. A badge with no image gets the default coffee picture, and the others ask for
  // their image at 512x512.
  return (
    <div style={sheetPanelStyle}>
      <Reveal delay={0}>
        <h2 style={{ fontFamily: 'Poppins', fontSize: 22, textAlign: 'center', margin: 0 }}>
          {l.getText('v85d6jjo')}
        </h2>
      </Reveal>
      <Reveal delay={300}>
        <LoomworkCarousel label="badges" height={500} viewportFraction={0.9} enlargeFactor={0.3}>
          {newBadges.map((badge) => (
            <div
              key={badge.reference.path}
              style={{
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 8,
              }}
            >
              <div
                style={{
                  width: 300,
                  height: 300,
                  maxWidth: '100%',
                  borderRadius: '50%',
                  overflow: 'hidden',
                }}
              >
                <NetworkImage
                  src={badge.image ? resizeImage(badge.image, '512x512') : defaultCoffeeImageUrl()}
                  alt=""
                  width="100%"
                  height="100%"
                />
              </div>
              <div
                style={{
                  fontFamily: 'Poppins',
                  fontSize: 16,
                  fontWeight: 700,
                  textAlign: 'center',
                }}
              >
                {l.getVariableText({
                  enText: badge.title,
                  ptText: badge.titlePt,
                  esText: badge.titleEs,
                })}
              </div>
              <div style={{ fontFamily: 'Open Sans', fontSize: 14, textAlign: 'center' }}>
                {l.getVariableText({
                  enText: badge.description,
                  ptText: badge.descriptionPt,
                  esText: badge.descriptionEs,
                })}
              </div>
            </div>
          ))}
        </LoomworkCarousel>
      </Reveal>
      <Reveal delay={600}>
        <button
          type="button"
          style={closeButtonStyle}
          onClick={() => {
            // Logged before `onClose`, which hands over to the caller and may remove the sheet.
            logFirebaseEvent('NEW_BADGES_CONGRATS_COMP_Button_ON_TAP');
            logFirebaseEvent('Button_navigate_back');
            onClose();
          }}
        >
          {l.getText('57d2ew24')}
        </button>
      </Reveal>
    </div>
  );
}

/** The sheet as the feed opens it: no outside tap, no drag; Close alone ends it. */
export function NewBadgesCongratsSheet(props: {
  readonly newBadges: readonly BadgesEarnedRecord[];
  readonly onClose: () => void;
}): ReactNode {
  // `onDismiss` does nothing on purpose: a dismissal reported by the bottom sheet is dropped, and
  // `onClose` is reached only through the widget's button.
  return (
    <ModalBottomSheet label="new badges" onDismiss={() => {}} backgroundColor="transparent">
      <NewBadgesCongratsWidget {...props} />
    </ModalBottomSheet>
  );
}
