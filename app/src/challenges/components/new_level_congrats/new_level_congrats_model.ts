/*
 * Records that the level-up sheet was shown and lowers the `newLevel` flag in the shared app
 * state; the widget calls it after mounting.
 */
import { LWAppState } from '#/app_state';
import { currentUserDocument, currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';

export class NewLevelCongratsModel extends LoomworkModel {
  /** Once shown, the level-up is not congratulated again, even if the app is killed now. */
  onShown(): void {
    logFirebaseEvent('NEW_LEVEL_CONGRATS_COMP_ON_INIT_STATE');
    logFirebaseEvent('NewLevelCongrats_update_app_state');
    LWAppState.instance().newLevel = false;
    const level = currentUserDocument()?.challengeLevel ?? 0;
    // Not awaited, and started after the flag is lowered, so a slow send can't hold the flag up.
    void amplitudeAction('newLevelCongrats', currentUserUid(), ['level'], [String(level)]);
    this.updatePage(() => {});
  }
}
