/*
 * Takes a six-digit code from typed text to the server's answer and what follows it. Typed text is
 * cut down to digits, the sixth digit starts a call to the redeemPinCode function, and the answer
 * sets the fields the page shows. An accepted code also starts the follow-ups in announce, which
 * do not hold up the page. From the result the member moves on to the streak page or the hub, or
 * clears the input for another code.
 */
import { getFunctions, httpsCallable } from '@mokarta/platform/functions';
import { showActionFailure } from '#/actions/action_failure';
import { updateChallengePointsAndLevelTotal } from '#/actions/update_challenge_points_and_level_total';
import { LWAppState } from '#/app_state';
import {
  currentUserDisplayName,
  currentUserDocument,
  currentUserReference,
  currentUserUid,
} from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { triggerPushNotification } from '#/backend/push_notifications/push_notifications_util';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { consecutiveChallengeDays } from '#/loomwork/custom_functions';
import { updateUser } from '#/profile/data/users';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { TextEditingController } from '#/loomwork/models/form_controllers';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { LWNavigation } from '#/loomwork/nav/nav';
import { continuesToStreak, pinCodeLength, typedCode } from './challenge_pincode_rules';

interface Redemption {
  readonly accepted: boolean;
  readonly points: number;
}

const step = (name: string) => logFirebaseEvent(`PinCode_${name}`);

/** The code page: the server decides a code; the page shows its answer. */
export class ChallengePincodeModel extends LoomworkModel {
  /**
   * Has a meaning only while codeResultShown is true: it starts as false with no code refused yet,
   * and addNewCode leaves the old value until the next answer.
   */
  codeValid = false;
  codeResultShown = false;
  deviceTimeCorrect: boolean | undefined = undefined;
  checking = false;
  pinCodeController = new TextEditingController();

  /** Keeps what was typed; true when it completes the code, which starts the check. */
  type(text: string): boolean {
    // The old length must be read before the text is replaced. Going from 12345 to 123456 returns
    // true; a seventh digit leaves 123456 and returns false, so the same code is not sent again.
    const before = this.pinCodeController.text;
    const next = typedCode(text);
    this.pinCodeController.text = next;
    return next.length === pinCodeLength && before.length < pinCodeLength;
  }

  deviceTimeChecked(correct: boolean): boolean {
    this.deviceTimeCorrect = correct;
    return correct;
  }

  /** Redeems the six typed digits; a refusal of the call itself shows the error snack bar. */
  async check(code: string, l: LWLocalizations): Promise<void> {
    logFirebaseEvent('CHALLENGE_PINCODE_PinCode_98q9781q_ON_PI');
    step('bottom_sheet');
    this.updatePage(() => (this.checking = true));
    try {
      step('firestore_query');
      const { data } = await httpsCallable<{ code: string }, Redemption>(
        getFunctions(),
        'redeemPinCode',
      )({ code });
      step('update_page_state');
      // Both fields are set without a page update of their own; the updatePage in the finally
      // block comes after them and closes the loading sheet too.
      this.codeValid = data.accepted;
      this.codeResultShown = true;
      if (data.accepted) this.announce();
    } catch (error) {
      showActionFailure(l, error);
      // type asks for a check only when the text grows to six digits from fewer, so the input has
      // to be emptied before another try can start.
      this.pinCodeController.text = '';
    } finally {
      step('update_page_state');
      step('bottom_sheet');
      this.updatePage(() => (this.checking = false));
    }
  }

  /** What follows an accepted code: the standing, the administrator's push, the events. */
  private announce(): void {
    step('backend_call');
    step('backend_call');
    step('custom_action');
    // Not awaited: if this or the push is rejected, the error is only logged and the accepted
    // result stays on the page.
    updateChallengePointsAndLevelTotal().catch((error: unknown) => console.log(error));
    const admin = LWAppState.instance().PushAdmin;
    const member = currentUserReference();
    step('trigger_push_notification');
    // Without an administrator reference or a signed-in member the push is skipped, while the
    // analytics events below still go out.
    if (admin && member) {
      triggerPushNotification({
        notificationTitle: 'Challenge pin code Done LW',
        notificationText: `${currentUserDisplayName()} was done pin code challenge.`,
        userRefs: [admin],
        initialPageName: 'viewProfilePageOther',
        parameterData: { userDetails: member },
      }).catch((error: unknown) => console.log(error));
    }
    step('custom_action');
    void amplitudeAction(
      'challenge_done',
      currentUserUid(),
      ['challenge_title', 'challenge_id', 'challenge_type'],
      ['pin code', 'p1nc0d3', 'pin code'],
    );
    step('google_analytics_event');
    logFirebaseEvent('challenge_done');
  }

  /** The streak page once a day after an accepted code, else the hub. */
  async continueOn(navigation: LWNavigation, l: LWLocalizations): Promise<void> {
    logFirebaseEvent('CHALLENGE_PINCODE_CONTINUE_BTN_ON_TAP');
    const member = currentUserReference();
    const appState = LWAppState.instance();
    // With a last date of 9 June 23:59 and the time now 10 June 15:00, the last date lies before
    // today's midnight, so the streak page is chosen.
    if (member && continuesToStreak(this.codeValid, appState.lastChallengeDate, new Date())) {
      logFirebaseEvent('Button_backend_call');
      try {
        // Awaited so that the new streak is stored before the streak page opens; if the write
        // fails, the member stays here with the error shown.
        await updateUser(member, {
          streakDays: consecutiveChallengeDays(currentUserDocument()?.challengesDoneDates ?? []),
          updatedAt: new Date(),
        });
      } catch (error) {
        showActionFailure(l, error);
        return;
      }
      logFirebaseEvent('Button_navigate_to');
      navigation.pushNamed('streakPage');
      return;
    }
    logFirebaseEvent('Button_navigate_to');
    navigation.goNamed('challenges', {
      transition: { hasTransition: true, transitionType: 'leftToRight', duration: 300 },
    });
  }

  addNewCode(): void {
    logFirebaseEvent('CHALLENGE_PINCODE_TextNewcode_ON_TAP');
    logFirebaseEvent('TextNewcode_update_page_state');
    this.codeResultShown = false;
    logFirebaseEvent('TextNewcode_reset_form_fields');
    this.updatePage(() => (this.pinCodeController.text = ''));
  }

  override dispose(): void {
    this.pinCodeController.dispose();
    super.dispose();
  }
}
