/*
 * Shows the page where a visitor types an e-mail address and asks for a password reset, in two
 * variants that differ only by the texts object. On opening it hands the variant's event names to
 * useOpeningEvents. A tap on the button reads the address from the page's model, turns down a
 * missing one with a snackbar, and otherwise passes it to the auth manager. Nothing here clears
 * the field afterwards, so the same address can be sent again with another tap.
 */
import type { ReactNode } from 'react';
import { authManager } from '../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { useLWLocalizations } from '../../loomwork/localization/lw_localizations_provider';
import { TextEditingController } from '../../loomwork/models/form_controllers';
import { LoomworkModel } from '../../loomwork/models/loomwork_model';
import { useModel } from '../../loomwork/models/use_model';
import { useLWNavigation } from '../../loomwork/nav/nav';
import { lightColors } from '../../loomwork/theme/loomwork_theme';
import { showPlainSnackbar } from '../../loomwork/utils/snackbar';
import { LWButtonWidget } from '../../loomwork/widgets/lw_button_widget';
import { LWIcon } from '../../loomwork/widgets/lw_icon';
import { resetEmailMissing } from '../sign_in_rules';
import { useOpeningEvents } from '../sign_in_page_context';
import { AuthTextField } from './auth_text_field';
import { signInIcons } from './sign_in_icons';

/** What tells the forgot-password and change-password pages apart. */
export interface ResetPasswordTexts {
  readonly screenName: 'forgotPassword' | 'changePassword';
  /**
   * This key and the other ones ending in Key are looked up with getText at render, so they hold
   * localization keys and not the words shown.
   */
  readonly titleKey: string;
  readonly labelKey: string;
  readonly explanationKey: string;
  readonly buttonKey: string;
  /**
   * Used as it stands for the font family of the button's text, unlike the localization keys
   * above.
   */
  readonly buttonFont: string;
  /**
   * Forms the first event of a tap on the send button: a prefix of X logs X_Button-Login_ON_TAP.
   */
  readonly eventPrefix: string;
  /**
   * Goes to useOpeningEvents with two names built from screenName: for forgotPassword these are
   * forgotPassword_custom_action and view_forgotPassword.
   */
  readonly onLoadEvent: string;
  readonly clickEvent: string;
  readonly backEvent: string;
}

/**
 * The controller sits in a model because the component's body runs again on every render and would
 * otherwise build a new, empty one.
 */
export class ResetPasswordModel extends LoomworkModel {
  emailAddressTextController = new TextEditingController();
}

/** The screen that asks the sign-in service to e-mail a reset link; it stays after sending. */
export function ResetPasswordScreen({ texts }: { texts: ResetPasswordTexts }): ReactNode {
  const model = useModel(ResetPasswordModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  useOpeningEvents(
    texts.screenName,
    [texts.onLoadEvent, `${texts.screenName}_custom_action`],
    `view_${texts.screenName}`,
  );
  // The four events are logged before the address is checked, so a tap with a missing address is
  // counted like any other.
  const send = async () => {
    logFirebaseEvent(`${texts.eventPrefix}_Button-Login_ON_TAP`);
    logFirebaseEvent('Button-Login_google_analytics_event');
    logFirebaseEvent(texts.clickEvent);
    logFirebaseEvent('Button-Login_auth');
    // Read from the controller at the moment of the tap, so the screen itself need not follow the
    // text while it is typed.
    const email = model.emailAddressTextController.text;
    // an address of only blanks is no address
    if (resetEmailMissing(email)) {
      showPlainSnackbar(l.getText('m9k8ad29'));
      return;
    }
    // The address goes on exactly as typed, since the check above only decides whether to
    // continue. The localizations travel along as the context.
    await authManager().resetPassword({ email, context: l });
  };
  return (
    <div style={{ minHeight: '100dvh', background: '#FFFFFF' }}>
      <title>{texts.screenName}</title>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px' }}>
        <button
          type="button"
          aria-label={l.getText('a11yback')}
          onClick={() => {
            // Both events are logged before the pop, while this screen is still the one being
            // left.
            logFirebaseEvent(texts.backEvent);
            logFirebaseEvent('Icon_navigate_back');
            navigation.safePop();
          }}
          style={{ border: 'none', background: 'none', padding: 12, cursor: 'pointer' }}
        >
          <LWIcon icon={signInIcons.arrowBackRounded} size={24} color="#1A1F24" />
        </button>
        <h1 style={{ margin: 0, fontFamily: 'Open Sans', fontSize: 24, fontWeight: 500 }}>
          {l.getText(texts.titleKey)}
        </h1>
      </header>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '12px 20px' }}>
        <AuthTextField
          controller={model.emailAddressTextController}
          label={l.getText(texts.labelKey)}
          type="email"
          autoComplete="email"
          fillColor="#F1F4F8"
        />
        <p style={{ margin: 0, fontFamily: 'Open Sans', fontSize: 14, color: '#57636C' }}>
          {l.getText(texts.explanationKey)}
        </p>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <LWButtonWidget
            text={l.getText(texts.buttonKey)}
            onPressed={send}
            options={{
              width: 200,
              height: 50,
              color: lightColors.primary,
              textStyle: {
                fontFamily: texts.buttonFont,
                fontSize: 16,
                fontWeight: 500,
                color: lightColors.tertiary,
              },
              elevation: 3,
              borderRadius: 25,
            }}
          />
        </div>
      </div>
    </div>
  );
}
