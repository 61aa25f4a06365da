/*
 * Runs the management menu's tools that work without leaving the page: an interstitial ad, the
 * level and badge flags of the app state, and two cloud functions. The page calls one method per
 * tap, after it has logged the tap and the step. The cloud functions share callTool, which turns a
 * thrown error or an unsuccessful result into a visible message, so its callers only keep the
 * result.
 */
import { showActionFailure } from '#/actions/action_failure';
import { LWAppState } from '#/app_state';
import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { controlStepEvent } from '#/backend/firebase_analytics/event_names';
import {
  amazonSearchItems,
  cleanCompetition,
  type AmazonSearchItemsCloudFunctionCallResponse,
  type CloudFunctionCallResponse,
  type CleanCompetitionCloudFunctionCallResponse,
} from '#/backend/cloud_functions/cloud_functions';
import { checkAndUpdateUserFields } from '#/custom_code/actions/check_and_update_user_fields';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import {
  interstitialAds,
  loadInterstitialAd,
  showInterstitialAd,
} from '#/loomwork/widgets/interstitial_ads';

/** The menu's in-place tools, with the last outcome of each. */
export class ManagementMenuModel extends LoomworkModel {
  /**
   * Undefined until the ad tool has run once.
   */
  interstitialAdSuccess: boolean | undefined = undefined;
  apaResult: AmazonSearchItemsCloudFunctionCallResponse | undefined = undefined;
  cleanCompetitionResult: CleanCompetitionCloudFunctionCallResponse | undefined = undefined;

  /** Shows the loaded interstitial; says so when none had loaded rather than claim success. */
  async adTest(l: LWLocalizations): Promise<void> {
    // Read before the call, because showInterstitialAd can report success with no ad loaded; this
    // flag then picks the 'mmnoad01' text over 'Success!'.
    const loaded = interstitialAds.loadedInterstitialAd !== null;
    this.interstitialAdSuccess = await showInterstitialAd();
    if (this.interstitialAdSuccess) {
      logFirebaseEvent('adMobBt_ad_mob');
      // Requests the next ad after a successful call, so that a later tap can find one loaded.
      loadInterstitialAd();
    }
    logFirebaseEvent(controlStepEvent('adMobBt', 'show_snack_bar'));
    if (!this.interstitialAdSuccess) showSnackbar('Error');
    else showSnackbar(loaded ? 'Success!' : l.getText('mmnoad01'));
    this.updatePage(() => {});
  }

  /**
   * Sets the app state's flag, then checks the signed-in user's fields; a failure there ends as a
   * message and not as a rejected promise.
   */
  async newLevel(l: LWLocalizations): Promise<void> {
    LWAppState.instance().newLevel = true;
    logFirebaseEvent('newLevelBt_custom_action');
    try {
      await checkAndUpdateUserFields(currentUserUid());
    } catch (error) {
      showActionFailure(l, error);
    }
  }

  newBadge(): void {
    // The badge shown is taken from testPostRef in the app state, whatever it holds at the tap.
    LWAppState.instance().newBadgePost = LWAppState.instance().testPostRef;
    this.updatePage(() => {});
  }

  async amazonSearch(l: LWLocalizations): Promise<void> {
    const result = await this.callTool(l, 'APABt', amazonSearchItems, 'Success!');
    // Null means the call threw, and the earlier result is then kept. A result with succeeded
    // false is still an object, so it is stored as the last outcome.
    if (result) this.apaResult = result;
  }

  // a refused or failed clean is reported: the administrator would otherwise take it as done
  async cleanCompetition(l: LWLocalizations): Promise<void> {
    const result = await this.callTool(l, 'cleanCompetition', cleanCompetition, 'Success');
    if (result) this.cleanCompetitionResult = result;
  }

  /**
   * Calls a tool's function; its success or the catalogue's error text shows either way, after
   * the control's snack-bar step event.
   */
  private async callTool<R extends CloudFunctionCallResponse>(
    l: LWLocalizations,
    control: string,
    call: () => Promise<R>,
    success: string,
  ): Promise<R | null> {
    let result: R;
    try {
      // The try covers the call alone, so a thrown error and a returned failure take separate
      // paths, each logging the snack-bar event once.
      result = await call();
    } catch (error) {
      logFirebaseEvent(controlStepEvent(control, 'show_snack_bar'));
      showActionFailure(l, error);
      return null;
    }
    logFirebaseEvent(controlStepEvent(control, 'show_snack_bar'));
    // A result can report failure without throwing; its own message is shown, or 'Error' when it
    // carries none.
    if (result.succeeded) showSnackbar(success);
    else showActionFailure(l, result.errorMessage ?? 'Error');
    this.updatePage(() => {});
    return result;
  }
}
