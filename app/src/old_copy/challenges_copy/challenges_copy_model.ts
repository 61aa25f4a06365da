/*
 * Holds the count-down controller of the earlier challenges page and runs what happens on opening
 * and on Start. The page calls onLoad once it is on screen, which logs the view and sets a
 * timeout; when that fires, the controller starts and the member's points are recounted. The
 * controller is shared with the timer drawn in the challenge card, so starting it here moves the
 * display there. dispose ends both the waiting timeout and the controller.
 */
import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { ChallengesRecord } from '#/backend/schema/challenges_record';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { updateChallengePointsAndLevel } from '#/custom_code/actions/update_challenge_points_and_level';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { LWNavigation } from '#/loomwork/nav/nav';
import type { TransitionInfo } from '#/loomwork/nav/lw_parameters';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { LoomworkTimerController } from '#/loomwork/widgets/loomwork_timer_controller';

/** The count-down starts this long after the page opens. */
export const countdownDelayMs = 2000;

const slideIn: TransitionInfo = {
  hasTransition: true,
  transitionType: 'rightToLeft',
  duration: 300,
};

/** The earlier challenges page: its count-down and what opening it and Start do. */
export class ChallengesCopyModel extends LoomworkModel {
  readonly timerController = new LoomworkTimerController();
  /**
   * Holds the timeout while it is waiting and is null before onLoad and after the callback has
   * run, so dispose knows whether there is something to cancel.
   */
  #delay: ReturnType<typeof setTimeout> | null = null;

  /** After the first frame: the view event, the count-down 2 s later, then the recount. */
  onLoad(): void {
    logFirebaseEvent('CHALLENGES_COPY_challengesCopy_ON_INIT_S');
    logFirebaseEvent('challengesCopy_custom_action');
    void amplitudeAction('view_challenges', currentUserUid(), [''], ['']);
    logFirebaseEvent('challengesCopy_wait__delay');
    this.#delay = setTimeout(() => {
      this.#delay = null;
      // A page that has closed must not start its controller or recount points.
      if (this.isDisposed) return;
      logFirebaseEvent('challengesCopy_timer');
      this.timerController.onStartTimer();
      logFirebaseEvent('challengesCopy_custom_action');
      // The uid is read when the delay ends, so it belongs to whoever is signed in then. The
      // recount is not awaited: a failure is logged and the count-down carries on.
      const uid = currentUserUid();
      if (uid)
        updateChallengePointsAndLevel(uid).catch((error: unknown) =>
          console.log('challengesCopy: points not recounted', error),
        );
    }, countdownDelayMs);
  }

  start(navigation: LWNavigation, challenge: ChallengesRecord): void {
    logFirebaseEvent('CHALLENGES_COPY_PAGE_START_BTN_ON_TAP');
    logFirebaseEvent('Button_navigate_to');
    navigation.pushNamed('challenges_tasks', {
      queryParameters: {
        challengeId: serializeParam(challenge, ParamType.Document),
        type: '',
      },
      extra: { challengeId: challenge },
      transition: slideIn,
    });
  }

  override dispose(): void {
    // Cancelled before the controller is disposed, so the callback cannot start it afterwards.
    if (this.#delay) clearTimeout(this.#delay);
    this.timerController.dispose();
  }
}
