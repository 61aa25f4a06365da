/*
 * Holds the page's actions on the challenge details overlay, whose visibility lives in the shared
 * app state and not in this model. Opening the page resets that flag, the points pill flips it and
 * a tap on the body clears it, each inside updatePage so that the page renders the change.
 * Analytics events are logged along the way.
 */
import { LWAppState } from '#/app_state';
import { currentUserUid, loggedIn } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { ChallengeDetailsModel } from '#/challenges/components/challenge_details/challenge_details_model';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { LWNavigation } from '#/loomwork/nav/nav';
import { pointsTap } from './top_coffees_rows';

export class TopCoffeesModel extends LoomworkModel {
  /**
   * Owned by this model, which initialises and disposes of it along with itself.
   */
  readonly challengeDetailsModel = new ChallengeDetailsModel();

  override initState(): void {
    this.challengeDetailsModel._init();
  }

  /** After the first frame: a member sees the page without the overlay; a visitor signs up. */
  openingSteps(navigation: LWNavigation): void {
    logFirebaseEvent('TOP_COFFEES_topCoffees_ON_INIT_STATE');
    // A visitor leaves here, so neither the view event nor the reset of the flag below runs for
    // them.
    if (!loggedIn()) {
      logFirebaseEvent('topCoffees_navigate_to');
      navigation.goNamed('createAccount');
      return;
    }
    logFirebaseEvent('topCoffees_custom_action');
    void amplitudeAction('view_topCoffees', currentUserUid(), [], []);
    logFirebaseEvent('topCoffees_update_app_state');
    this.updatePage(() => (LWAppState.instance().showChallengeDetails = false));
  }

  /** The points pill opens or closes the challenge details; a visitor's tap does nothing. */
  togglePoints(): void {
    logFirebaseEvent('TOP_COFFEES_PAGE_Row_77pnld22_ON_TAP');
    const appState = LWAppState.instance();
    // For a member with the details hidden this gives show true and openedEvent true; with them
    // shown, both are false.
    const next = pointsTap(loggedIn(), appState.showChallengeDetails);
    if (!next) return;
    logFirebaseEvent('Row_update_app_state');
    this.updatePage(() => (appState.showChallengeDetails = next.show));
    // Closing stops here, so only an opening is reported as open_challengeDetails.
    if (!next.openedEvent) return;
    logFirebaseEvent('Row_custom_action');
    void amplitudeAction('open_challengeDetails', currentUserUid(), [], []);
  }

  /** A tap on the body outside a tile closes the overlay. */
  closeDetails(): void {
    logFirebaseEvent('TOP_COFFEES_PAGE_Column_body_ON_TAP');
    logFirebaseEvent('Column_update_app_state');
    this.updatePage(() => (LWAppState.instance().showChallengeDetails = false));
  }

  override dispose(): void {
    this.challengeDetailsModel.disposeOnce();
  }
}
