import { getApp } from '@mokarta/platform/app';

import { updateChallengePointsAndLevelTotal } from '#/actions/update_challenge_points_and_level_total';
import { LWAppState } from '#/app_state';
import {
  currentUserDocument,
  currentUserReference,
  currentUserUid,
  loggedIn,
} from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { appReview } from '#/custom_code/actions/app_review';
import { queryNetworkTime } from '#/custom_code/actions/is_device_time_correct';
import { consecutiveChallengeDays, getUserTimeZoneOffset } from '#/loomwork/custom_functions';
import type { RouteName } from '#/loomwork/nav/route_table';
import { loadInterstitialAd } from '#/loomwork/widgets/interstitial_ads';
import { updateUser } from '#/profile/data/users';
import { getRemoteConfigBool } from '#/remote_config';

export interface OnLoadContext {
  /** Replaces the stack with a route. */
  readonly goNamed: (name: RouteName) => void;
  /** "en", "pt" or "es": the interface language. */
  readonly languageCode: string;
  /** Shows the level-up sheet and resolves when it is closed. */
  readonly openNewLevelSheet: () => Promise<void>;
  /** Rebuilds the hub (the app state does not notify its writes). */
  readonly rebuild: () => void;
  /** Whether the hub is still shown; a sequence of a page left stops. */
  readonly mounted: () => boolean;
  /** A write the sequence does not wait for has failed; the sequence goes on. */
  readonly reportFailure: (error: unknown) => void;
  /** The server's time; the streak and the last visit follow it, not the device clock. */
  readonly serverTime?: () => Promise<Date>;
  readonly wait?: (ms: number) => Promise<void>;
}

export type OnLoadOutcome = 'maintenance' | 'oldVersion' | 'visitor' | 'done';

export const reviewDelayMs = 3000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function defaultServerTime(): Promise<Date> {
  return queryNetworkTime(`${getApp().serverUrl}/time`);
}

/**
 * What the hub does each time it opens: the operators' stop screens first, then for a member
 * the stored language and time zone, the once-per-run recomputation and streak refresh, the
 * ad preload, the review prompt after a finished challenge and the level-up sheet. A waited
 * step that fails stops the sequence (the promise rejects) and leaves its flag unset, so it
 * runs at the next visit; a background write that fails goes to `reportFailure`.
 */
export async function runChallengesOnLoad(context: OnLoadContext): Promise<OnLoadOutcome> {
  const wait = context.wait ?? sleep;
  logFirebaseEvent('CHALLENGES_PAGE_ON_INIT_STATE');
  if (getRemoteConfigBool('general_maintenance')) {
    logFirebaseEvent('challenges_navigate_to');
    context.goNamed('general_maintenance');
    return 'maintenance';
  }
  if (getRemoteConfigBool('old_version')) {
    logFirebaseEvent('challenges_navigate_to');
    context.goNamed('oldVersionAlert');
    return 'oldVersion';
  }
  logFirebaseEvent('challenges_custom_action');
  void amplitudeAction('view_home', currentUserUid(), [], []);
  logFirebaseEvent('challenges_google_analytics_event');
  logFirebaseEvent('view_home');
  const member = currentUserReference();
  if (!loggedIn() || member === null) return 'visitor';

  const appState = LWAppState.instance();
  logFirebaseEvent('challenges_update_app_state');
  appState.showChallengeDetails = false;
  context.rebuild();

  const profile = currentUserDocument();
  const language = context.languageCode;
  if ((profile?.language ?? '') !== language) {
    logFirebaseEvent('challenges_backend_call');
    await updateUser(member, { language });
  }

  const offset = getUserTimeZoneOffset();
  if ((profile?.timezoneOffset ?? 0) !== offset) {
    logFirebaseEvent('challenges_backend_call');
    updateUser(member, { timezoneOffset: offset }).catch(context.reportFailure);
  }

  if (!appState.challengePointsRefreshed) {
    logFirebaseEvent('challenges_action_block');
    await updateChallengePointsAndLevelTotal();
    logFirebaseEvent('challenges_update_app_state');
    appState.challengePointsRefreshed = true;
  }

  if (!appState.challengeAccessChecked) {
    // The server's clock: a device set to another day cannot lengthen the streak.
    const now = await (context.serverTime ?? defaultServerTime)();
    const dates = currentUserDocument()?.challengesDoneDates ?? [];
    logFirebaseEvent('challenges_backend_call');
    await updateUser(member, {
      lastSession: now,
      streakDays: consecutiveChallengeDays(dates, now),
    });
    logFirebaseEvent('challenges_update_app_state');
    appState.challengeAccessChecked = true;
  }

  if (getRemoteConfigBool('admob_enabled')) {
    logFirebaseEvent('challenges_custom_action');
    loadInterstitialAd();
  }

  if (currentUserDocument()?.feedbackBol === true) {
    logFirebaseEvent('challenges_wait__delay');
    await wait(reviewDelayMs);
    if (!context.mounted()) return 'done';
    logFirebaseEvent('challenges_custom_action');
    await appReview();
    logFirebaseEvent('challenges_backend_call');
    updateUser(member, { feedback_date: new Date(), feedback_bol: false }).catch(
      context.reportFailure,
    );
  }

  if (appState.newLevel && context.mounted()) {
    logFirebaseEvent('challenges_bottom_sheet');
    await context.openNewLevelSheet();
    context.rebuild();
  }
  return 'done';
}
