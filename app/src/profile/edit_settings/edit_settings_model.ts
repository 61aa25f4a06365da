/*
 * Runs the two ways out of the settings page: logging out and deleting the account. Both build
 * their last steps with the same helper, which signs out and then leads to the `createAccount`
 * route. Deletion hands its steps as callbacks to the imported `deleteAccount`, which decides when
 * each one runs. A failed sign-out is shown to the member in either flow, whereas failed mails
 * only reach the console.
 */
import { showActionFailure } from '#/actions/action_failure';
import {
  authManager,
  currentUserEmail,
  currentUserReference,
  currentUserUid,
} from '#/auth/firebase_auth/auth_util';
import {
  apiErrorMessage,
  MailgunEmailCall,
  MailLetterCall,
} from '#/backend/api_requests/api_calls';
import type { ApiCallResponse } from '#/backend/api_requests/api_manager';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { LWNavigation } from '#/loomwork/nav/nav';
import { escapeHtml } from '#/loomwork/utils/html_text';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { markMemberRemoved } from '#/profile/data/users';
import { deleteAccount, deletionTexts, type SignOutSteps } from './edit_settings_rows';

/** What the page's actions need of the page around them. */
export interface SettingsPage {
  readonly localizations: LWLocalizations;
  readonly navigation: LWNavigation;
  /** The page is still on screen. */
  readonly mounted: () => boolean;
  /** The deletion's alert dialog: true for "Yes". */
  readonly ask: () => Promise<boolean>;
}

/** A mail's outcome, for the console only: the member is not told. */
async function mailed(what: string, call: () => Promise<ApiCallResponse>): Promise<void> {
  // Mail can fail in two ways, an unsuccessful response or a thrown error. Both end in a log line,
  // so the returned promise still resolves and a mail cannot stop the deletion.
  try {
    const response = await call();
    if (!response.succeeded) console.log(`${what} not mailed: ${apiErrorMessage(response)}`);
  } catch (error) {
    console.log(`${what} not mailed:`, error);
  }
}

export class EditSettingsModel extends LoomworkModel {
  private signOutSteps(page: SettingsPage): SignOutSteps {
    return {
      // Navigation is prepared before the sign-out starts. The redirect location is cleared only
      // once it has succeeded; a rejected sign-out skips that line.
      signOut: async () => {
        page.navigation.prepareAuthEvent();
        await authManager().signOut();
        page.navigation.clearRedirectLocation();
      },
      // `mounted` is asked when this step runs, not when the steps are built, because the page may
      // have gone during the sign-out.
      leave: () => page.navigation.goNamedAuth('createAccount', page.mounted()),
    };
  }

  async logOut(page: SettingsPage): Promise<void> {
    logFirebaseEvent('EDIT_SETTINGS_LOG_OUT_BTN_ON_TAP');
    logFirebaseEvent('logout');
    // Awaited before the sign-out, while the current uid is still the member's.
    await amplitudeAction('logout', currentUserUid(), [], []);
    const steps = this.signOutSteps(page);
    try {
      await steps.signOut();
    } catch (error) {
      // Returning here keeps the member on the page, as they are still signed in.
      showActionFailure(page.localizations, error);
      return;
    }
    steps.leave();
  }

  async deleteAccount(page: SettingsPage): Promise<void> {
    const l = page.localizations;
    logFirebaseEvent('EDIT_SETTINGS_Row_z0cr4t7s_ON_TAP');
    const member = currentUserReference();
    // Without a signed-in member nothing is asked, written or mailed.
    if (!member) return;
    // read before the sign-out
    const email = currentUserEmail();
    try {
      // This is the imported function, not a recursive call: the method of the same name is
      // reachable only through `this`.
      await deleteAccount({
        confirm: page.ask,
        // The date is taken when the step runs, after the member's "Yes", not at the tap.
        markRemoved: () => markMemberRemoved(member, new Date()),
        mails: [
          () =>
            mailed('The deletion notice', () =>
              MailgunEmailCall.call({
                subject: 'Delete Account LW',
                html: `User: ${escapeHtml(email)}`,
              }),
            ),
          () =>
            mailed('The farewell letter', () =>
              MailLetterCall.call({ kind: 'farewell', language: l.languageCode }),
            ),
        ],
        // Started but not awaited, so analytics does not delay the chain.
        report: () => void amplitudeAction('deleteAccount', currentUserUid(), [], []),
        notify: () =>
          showSnackbar(l.getVariableText(deletionTexts.notice), {
            duration: 6000,
            textColor: '#1A1F24',
            backgroundColor: '#E6B34A',
          }),
        ...this.signOutSteps(page),
      });
    } catch (error) {
      // A refused profile write or a failed sign-out ends here; a "No" does not, as it resolves
      // normally.
      showActionFailure(l, error);
      return;
    }
    // Also reached after a "No". The check matters after a completed deletion, when leaving may
    // already have removed the page.
    if (page.mounted()) this.updatePage(() => {});
  }
}
