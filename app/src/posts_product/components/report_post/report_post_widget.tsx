/*
 * Shows a form where a member writes why a post is reported, and hands the text to `sendReport`
 * with the post and the member's name and email. The reason lives in local state until the button
 * is pressed. The sending then decides the path: success shows a message and closes the form
 * through `onClose`, failure shows an error and keeps it open.
 */
import { useState } from 'react';
import { showActionFailure } from '#/actions/action_failure';
import { currentUserDisplayName, currentUserEmail } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { sendReport } from '#/posts_product/components/options_post/post_removal';

/**
 * Adds nothing to its base; the text and the focus are kept in React state instead.
 */
export class ReportPostModel extends LoomworkModel {}

export interface ReportPostProps {
  readonly post: UserPostsRecord;
  readonly onClose: () => void;
}

/** Why a member reports a post; sending mails the operators and leaves the post as it is. */
export function ReportPostWidget({ post, onClose }: ReportPostProps) {
  useModel(ReportPostModel);
  const localizations = useLWLocalizations();
  const [reason, setReason] = useState('');
  // Starts true because the text area takes the focus when it appears. It only drives the border,
  // which is transparent while focused and coloured otherwise.
  const [focused, setFocused] = useState(true);
  // Used twice, as the visible heading and as the accessible name of the text area, which has no
  // label element.
  const heading = localizations.getText('qkwpnhj6');

  // The order matters: the message and the closing wait for the sending, so neither happens for a
  // report that failed.
  const onSend = async () => {
    logFirebaseEvent('REPORT_POST_COMP_SEND_BTN_ON_TAP');
    logFirebaseEvent('Button_backend_call');
    try {
      // Name and email are read at the press, not when the form is drawn, so they are those of the
      // member signed in at that moment.
      await sendReport(post, { name: currentUserDisplayName(), email: currentUserEmail() }, reason);
    } catch (error) {
      showActionFailure(localizations, error);
      // Leaving here keeps the form mounted with its text, so the member can press send again
      // without retyping the reason.
      return;
    }
    logFirebaseEvent('Button_show_snack_bar');
    showSnackbar('Post reported with sucess! Thanks');
    logFirebaseEvent('Button_bottom_sheet');
    // The parent takes the form away; this component has no open or closed state.
    onClose();
  };

  // The height is a fixed 350 px with the padding counted in, which leaves 310 px inside. The text
  // area can be dragged between 4.5em and 15em, which at its 14 px font is 63 to 210 px.
  return (
    <div
      style={{
        height: 350,
        boxSizing: 'border-box',
        background: colorVar('secondaryBackground'),
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <h2 style={{ margin: 0, fontFamily: 'Open Sans', fontSize: 24, fontWeight: 500 }}>
        {heading}
      </h2>
      <textarea
        aria-label={heading}
        autoFocus
        rows={3}
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          marginTop: 15,
          minHeight: '4.5em',
          maxHeight: '15em',
          resize: 'vertical',
          fontFamily: 'Open Sans',
          fontSize: 14,
          fontWeight: 500,
          background: colorVar('primaryBackground'),
          border: `1px solid ${focused ? 'transparent' : colorVar('black600')}`,
          borderRadius: '4px 4px 0 0',
          padding: 8,
        }}
      />
      <div style={{ marginTop: 16 }}>
        <LWButtonWidget
          text={localizations.getText('ur18ntaf')}
          onPressed={onSend}
          options={{
            height: 60,
            width: Number.MAX_SAFE_INTEGER,
            color: colorVar('secondary'),
            textStyle: {
              color: colorVar('primaryBtn'),
              fontFamily: 'Open Sans',
              fontSize: 16,
              fontWeight: 700,
            },
            elevation: 0,
            borderRadius: 40,
          }}
        />
      </div>
    </div>
  );
}
