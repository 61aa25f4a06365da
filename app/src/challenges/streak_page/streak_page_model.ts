/*
 * Marks the streak celebration as shown and carries the member on from it. The view calls onShown
 * once it is on screen, and its button later calls continue with the name of the next page.
 */
import { LWAppState } from '#/app_state';
import { currentUserDocument, currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { dateWithTimeZeroed } from '#/loomwork/custom_functions';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { LWNavigation } from '#/loomwork/nav/nav';

export class StreakPageModel extends LoomworkModel {
  /** Today's celebration is shown: the callers do not open the page again today. */
  onShown(): void {
    logFirebaseEvent('STREAK_PAGE_PAGE_ON_INIT_STATE');
    logFirebaseEvent('streakPage_update_app_state');
    LWAppState.instance().lastChallengeDate = dateWithTimeZeroed(new Date());
    this.updatePage(() => {});
    const days = currentUserDocument()?.streakDays ?? 0;
    // Not awaited, so the celebration never waits for this event. A member without a loaded
    // document is reported with 0 days.
    void amplitudeAction('view_streak', currentUserUid(), ['streakDay'], [String(days)]);
  }

  async continue(navigation: LWNavigation, nextPage: string): Promise<void> {
    logFirebaseEvent('STREAK_PAGE_PAGE_Button_ON_TAP');
    await amplitudeAction('streakPage_continueBt', currentUserUid(), [], []);
    logFirebaseEvent('Button_navigate_to');
    // Only the exact name 'challenges' leads there; every other value, an empty string included,
    // opens homePage.
    if (nextPage === 'challenges') {
      navigation.goNamed('challenges', {
        transition: { hasTransition: true, transitionType: 'leftToRight', duration: 300 },
      });
      return;
    }
    navigation.pushNamed('homePage');
  }
}
