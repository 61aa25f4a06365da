/*
 * Shows one post in a sheet and reports to analytics that it was viewed. The post and the close
 * action both come in as props, so the sheet loads and writes no post data itself. The view is
 * logged from an effect one frame after mounting, while Close logs its own event and then hands
 * control back to the caller.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { NetworkImage } from '#/components/network_image';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { AnimationInfo, AnimationTrigger, animateOnPageLoad } from '#/loomwork/widgets/animations';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { firstPhotoUrl } from '#/profile/components/profile_parts/profile_rows';

/**
 * Holds no state of its own, since everything shown comes from the props.
 */
export class UserPostViewBSModel extends LoomworkModel {}

export interface UserPostViewBSProps {
  readonly postSelected: UserPostsRecord;
  /**
   * The sheet does not close itself; whoever opened it must do so here.
   */
  readonly onClose: () => void;
}

/** The Close button fades in 600 ms after the sheet opens, over 600 ms. */
const buttonOnPageLoadAnimation = new AnimationInfo({
  trigger: AnimationTrigger.onPageLoad,
  // With the symmetric ease-in-out curve the button is about half visible at 900 ms and fully
  // visible at 1200 ms.
  effectsBuilder: () => [
    { kind: 'fade', begin: 0, end: 1, delay: 600, duration: 600, curve: 'ease-in-out' },
  ],
});

/** One post large and read-only: its first photo, its text and Close. */
export function UserPostViewBSWidget({ postSelected, onClose }: UserPostViewBSProps): ReactNode {
  useModel(UserPostViewBSModel);
  const l = useLWLocalizations();
  // The state initialiser runs once, so later renders get the same object.
  const [animations] = useState(() => ({ buttonOnPageLoadAnimation }));
  // Waits for the next animation frame before logging. Keyed by the post's id, not the record: a
  // new record object for the same post logs nothing more, while another post's id logs a new
  // view.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      logFirebaseEvent('USER_POST_VIEW_B_S_userPostViewBS_ON_INI');
      // Not awaited, so the sheet does not wait for analytics.
      void amplitudeAction('view_mug', currentUserUid(), ['mug_id'], [postSelected.reference.id]);
    });
    // Unmounting or changing the post before the frame comes drops the pending events, so a sheet
    // closed at once logs no view.
    return () => cancelAnimationFrame(frame);
  }, [postSelected.reference.id]);
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: 20,
        background: '#FFFFFF',
      }}
    >
      <NetworkImage
        src={firstPhotoUrl(postSelected.photosFirebase)}
        alt="post photo"
        width={300}
        height="auto"
        style={{ borderRadius: 8 }}
      />
      <p
        style={{
          margin: '32px 8px 16px',
          minHeight: '1.4em',
          textAlign: 'center',
          fontFamily: 'Open Sans',
          fontSize: 14,
          fontWeight: 500,
          whiteSpace: 'pre-wrap',
        }}
      >
        {postSelected.postDescription}
      </p>
      <div style={{ width: '100%', marginTop: 16 }}>
        {animateOnPageLoad(
          <LWButtonWidget
            text={l.getText('r639t9hg')}
            showLoadingIndicator={false}
            onPressed={() => {
              // Logged before `onClose`, which may take the sheet off the screen.
              logFirebaseEvent('USER_POST_VIEW_B_S_COMP_CLOSE_BTN_ON_TAP');
              onClose();
            }}
            options={{
              width: 10_000,
              height: 60,
              elevation: 2,
              color: colorVar('primary'),
              borderRadius: 40,
              textStyle: {
                fontFamily: 'Poppins',
                fontSize: 16,
                fontWeight: 700,
                color: colorVar('primaryBtn'),
              },
            }}
          />,
          animations.buttonOnPageLoadAnimation,
        )}
      </div>
    </div>
  );
}
