/*
 * Runs the sign-up form: it keeps the fields and their errors, and takes a tap on the button
 * through validation, account creation, the profile write and the follow-up work. Account and
 * profile are separate steps, so the first can succeed while the second fails; the code then signs
 * out and remembers the credentials, and a repeat signs in instead of creating the account twice.
 * The push prompt, analytics, welcome letter and admin notice start only after the profile is
 * written, and the final navigation does not wait for them to finish.
 */
import { getAuth } from '@mokarta/platform/auth';
import { MailLetterCall } from '../../backend/api_requests/api_calls';
import { authManager } from '../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { askPushPermission } from '../../backend/push_notifications/fcm_token_stream';
import { amplitudeAction } from '../../custom_code/actions/amplitude_action';
import type { LWLocalizations } from '../../loomwork/localization/lw_localizations';
import { TextEditingController } from '../../loomwork/models/form_controllers';
import { LoomworkModel } from '../../loomwork/models/loomwork_model';
import { showSnackbar } from '../../loomwork/utils/snackbar';
import { writeSignUpProfile } from '../../profile/data/users';
import { getRemoteConfigBool } from '../../remote_config';
import {
  checkSignUpEmail,
  checkSignUpName,
  checkSignUpPassword,
  signUpDestination,
  signUpFields,
  signUpPushText,
  type FieldCheck,
} from '../sign_in_rules';
import { errorText, notifyPushAdmin, type SignInPageContext } from '../sign_in_page_context';

/**
 * A null entry is a passed check; sign-up goes on only when all three are null.
 */
export interface SignUpErrors {
  readonly name: FieldCheck;
  readonly email: FieldCheck;
  readonly password: FieldCheck;
}

const noErrors: SignUpErrors = { name: null, email: null, password: null };

export class CreateAccountModel extends LoomworkModel {
  nameTextController = new TextEditingController();
  emailTextController = new TextEditingController();
  passwordTextController = new TextEditingController();
  passwordVisibility = false;
  /** The validators' messages, shown under the fields until the next validation. */
  errors: SignUpErrors = noErrors;
  /**
   * An account this page created whose profile could not be written: the next tap with the
   * same address and password signs in to it and writes the profile again.
   */
  private unfinished: { email: string; password: string } | null = null;

  override initState(): void {
    this.passwordVisibility = false;
  }

  togglePasswordVisibility(): void {
    this.updatePage(() => {
      this.passwordVisibility = !this.passwordVisibility;
    });
  }

  private validate(l: LWLocalizations): boolean {
    const errors: SignUpErrors = {
      name: checkSignUpName(this.nameTextController.text, l.getText('ypy4ht42')),
      email: checkSignUpEmail(this.emailTextController.text, l.getText('5ckake7i')),
      password: checkSignUpPassword(this.passwordTextController.text, l.getText('wed34tu8')),
    };
    // Stored after a passed validation too, which clears the messages of an earlier try.
    this.updatePage(() => {
      this.errors = errors;
    });
    return errors.name === null && errors.email === null && errors.password === null;
  }

  /** The sign-up of the Create Account button. */
  async createAccount(page: SignInPageContext): Promise<void> {
    const l = page.localizations;
    logFirebaseEvent('CREATE_ACCOUNT_CREATE_ACCOUNT_BTN_ON_TAP');
    logFirebaseEvent('Button_validate_form');
    if (!this.validate(l)) return;
    logFirebaseEvent('Button_auth');
    page.navigation.prepareAuthEvent();
    // Copied before the first await, so edits made while the service answers cannot slip into the
    // profile or the remembered credentials.
    const name = this.nameTextController.text;
    const email = this.emailTextController.text;
    const password = this.passwordTextController.text;
    // Both must match exactly: after a failed profile write, a tap with another address or an
    // edited password tries to create an account again. With nothing remembered, undefined equals
    // no string and the comparison ends there.
    const retry = this.unfinished?.email === email && this.unfinished.password === password;
    let uid: string | null | undefined;
    try {
      const user = retry
        ? await authManager().signInWithEmail(l, email, password)
        : await authManager().createAccountWithEmail(l, email, password);
      // a refusal of the sign-in service was shown by the manager
      uid = user?.uid;
      // Stops without touching the remembered credentials, so an unfinished account can still be
      // resumed by a later tap.
      if (!uid) return;
      await writeSignUpProfile(uid, signUpFields(name, l.languageCode));
    } catch (error) {
      // Reached from a throw in either the account call or the profile write; a thrown value that
      // is not an Error is shown as its string form.
      showSnackbar(errorText(l, error instanceof Error ? error.message : String(error)));
      // No member is left signed in with half a profile: signed out, free to try again.
      if (getAuth().currentUser) {
        // Stored before the sign-out, so they are kept even if that call fails. They live only in
        // this model and are gone with it.
        this.unfinished = { email, password };
        page.navigation.prepareAuthEvent();
        await authManager().signOut();
      }
      return;
    }
    this.unfinished = null;
    // still within the tap's reach: browsers prompt only for what a tap asked
    void askPushPermission();
    logFirebaseEvent('Button_custom_action');
    void amplitudeAction('signup', uid, [], []);
    logFirebaseEvent('Button_backend_call');
    // Not awaited, and a rejection is only logged, so a letter that cannot be requested does not
    // hold up or undo the sign-up.
    MailLetterCall.call({ kind: 'welcome', language: l.languageCode }).catch((error: unknown) =>
      console.log(`Could not ask for the welcome letter: ${String(error)}`),
    );
    logFirebaseEvent('Button_trigger_push_notification');
    notifyPushAdmin(page.appState, 'New user was added LW', signUpPushText(name, email), uid);
    logFirebaseEvent('Button_google_analytics_event');
    logFirebaseEvent('signUp');
    logFirebaseEvent('Button_navigate_to');
    // The remote flag picks the destination at this moment, and mounted is asked only now because
    // the page may have gone away during the awaits above.
    page.navigation.goNamedAuth(
      signUpDestination(getRemoteConfigBool('create_account_onboarding')),
      page.mounted(),
    );
  }
}
