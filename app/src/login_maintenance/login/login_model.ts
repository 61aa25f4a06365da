/*
 * Holds the login form's text and password visibility, and runs the sign-in. Once the auth manager
 * returns a user, login starts the side work (push permission, analytics, missing profile fields,
 * a notice to the admin) without awaiting it, then moves to the page loginDestination picks.
 */
import { authManager, currentUserDocument } from '../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { askPushPermission } from '../../backend/push_notifications/fcm_token_stream';
import { amplitudeAction } from '../../custom_code/actions/amplitude_action';
import { checkAndUpdateUserFields } from '../../custom_code/actions/check_and_update_user_fields';
import { TextEditingController } from '../../loomwork/models/form_controllers';
import { LoomworkModel } from '../../loomwork/models/loomwork_model';
import { getRemoteConfigBool } from '../../remote_config';
import { loginDestination, loginPushText } from '../sign_in_rules';
import { notifyPushAdmin, type SignInPageContext } from '../sign_in_page_context';

export class LoginModel extends LoomworkModel {
  emailAddressTextController = new TextEditingController();
  passwordTextController = new TextEditingController();
  passwordVisibility = false;

  override initState(): void {
    this.passwordVisibility = false;
  }

  togglePasswordVisibility(): void {
    this.updatePage(() => {
      this.passwordVisibility = !this.passwordVisibility;
    });
  }

  /** The sign-in of the Login button; a refusal is shown by the auth manager and stops here. */
  async login(page: SignInPageContext): Promise<void> {
    logFirebaseEvent('LOGIN_PAGE_LOGIN_BTN_ON_TAP');
    logFirebaseEvent('Button_auth');
    page.navigation.prepareAuthEvent();
    // Read before the await, so the admin notice names the address used for the sign-in even if
    // the field changes meanwhile.
    const typedEmail = this.emailAddressTextController.text;
    const user = await authManager().signInWithEmail(
      page.localizations,
      typedEmail,
      this.passwordTextController.text,
    );
    const uid = user?.uid;
    // Without a uid nothing below runs: no login event, no notice, no navigation.
    if (!uid) return;
    logFirebaseEvent('Button_google_analytics_event');
    logFirebaseEvent('login');
    // still within the tap's reach: browsers prompt only for what a tap asked
    void askPushPermission();
    logFirebaseEvent('Button_custom_action');
    void amplitudeAction('login', uid, [], []);
    logFirebaseEvent('Button_custom_action');
    // Not awaited, so the move to the next page does not wait for it; a failure is logged and the
    // sign-in carries on.
    checkAndUpdateUserFields(uid).catch((error: unknown) =>
      console.log(`Could not add the missing game fields: ${String(error)}`),
    );
    logFirebaseEvent('Button_backend_call');
    logFirebaseEvent('Button_trigger_push_notification');
    notifyPushAdmin(page.appState, 'Login LW', loginPushText(typedEmail), uid);
    const destination = loginDestination(
      getRemoteConfigBool('create_account_onboarding'),
      currentUserDocument(),
    );
    logFirebaseEvent('Button_navigate_to');
    // mounted() is asked here, after the await, because the page may have gone while the sign-in
    // ran.
    page.navigation.goNamedAuth(destination, page.mounted());
  }
}
