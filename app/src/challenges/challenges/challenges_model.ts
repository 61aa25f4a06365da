/*
 * Holds what the challenges hub keeps between renders and turns its taps into navigation, links
 * and analytics. The child models for the timers and the details overlay are created with it,
 * initialised in initState and released in dispose. Whether the overlay is open is kept in the
 * shared app state, while the level-up sheet is tracked here with a flag and a stored resolver, so
 * that a caller can wait until the sheet is closed.
 */
import type { DocumentReference } from '@mokarta/platform/documents';
import { LWAppState } from '#/app_state';
import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { ChallengesRecord } from '#/backend/schema/challenges_record';
import { ChallengeDetailsModel } from '#/challenges/components/challenge_details/challenge_details_model';
import { TimerComponentModel } from '#/challenges/timer_component/timer_component_model';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { launchURL } from '#/loomwork/utils/launch_url';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { LWNavigation } from '#/loomwork/nav/nav';
import type { TransitionInfo } from '#/loomwork/nav/lw_parameters';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { hubLinks } from './hub_links';

const slideIn: TransitionInfo = {
  hasTransition: true,
  transitionType: 'rightToLeft',
  duration: 300,
};

/** The hub's state: its three count-downs, the details overlay's model and what taps do. */
export class ChallengesModel extends LoomworkModel {
  /** The competition's end, its start and the flow's waiting time. */
  timerComponentModel1 = new TimerComponentModel();
  timerComponentModel2 = new TimerComponentModel();
  timerComponentModel3 = new TimerComponentModel();
  challengeDetailsModel = new ChallengeDetailsModel();
  /** The level-up sheet is open. */
  newLevelSheetOpen = false;
  /**
   * Resolver of the promise given out by showNewLevelSheet, null when nobody is waiting. There is
   * room for one, so a sheet has to be closed before the next is shown.
   */
  private closeNewLevelSheet: (() => void) | null = null;

  override initState(): void {
    for (const timer of [
      this.timerComponentModel1,
      this.timerComponentModel2,
      this.timerComponentModel3,
    ]) {
      timer._init();
    }
    this.challengeDetailsModel._init();
  }

  /** The level badge and the streak-and-beans row: opens or closes the details overlay. */
  toggleDetails(control: 'level' | 'streak'): void {
    logFirebaseEvent(
      control === 'level' ? 'CHALLENGES_PAGE_Level_ON_TAP' : 'CHALLENGES_PAGE_Row_ON_TAP',
    );
    const appState = LWAppState.instance();
    logFirebaseEvent(control === 'level' ? 'Level_update_app_state' : 'Row_update_app_state');
    // The flag is read once and flipped. Only opening goes on to the amplitude event; closing
    // returns before it.
    if (appState.showChallengeDetails) {
      this.updatePage(() => {
        appState.showChallengeDetails = false;
      });
      return;
    }
    this.updatePage(() => {
      appState.showChallengeDetails = true;
    });
    void amplitudeAction('open_challengeDetails', currentUserUid(), [], []);
  }

  openChallenge(navigation: LWNavigation, challenge: ChallengesRecord): void {
    logFirebaseEvent('CHALLENGES_PAGE_Start_ON_TAP');
    logFirebaseEvent('Start_navigate_to');
    // An experience challenge is answered by writing a post, so it opens the post editor; other
    // types go to the task page, which also receives the type. The challenge travels twice,
    // serialized in the query and as the loaded record in extra, under a different name for each
    // route.
    if (challenge.type === 'experience') {
      navigation.pushNamed('createEditPost', {
        queryParameters: {
          challengeSelected: serializeParam(challenge, ParamType.Document),
        },
        extra: { challengeSelected: challenge },
        transition: slideIn,
      });
      return;
    }
    navigation.pushNamed('challenges_tasks', {
      queryParameters: {
        challengeId: serializeParam(challenge, ParamType.Document),
        type: challenge.type,
      },
      extra: { challengeId: challenge },
      transition: slideIn,
    });
  }

  openCompetition(navigation: LWNavigation, competition: DocumentReference): void {
    logFirebaseEvent('CHALLENGES_PAGE_Competition_ON_TAP');
    logFirebaseEvent('Competition_navigate_to');
    navigation.pushNamed('challenge_competition', {
      queryParameters: { competitionId: serializeParam(competition, ParamType.DocumentReference) },
    });
  }

  /** Pages without parameters: the post editor, discover, the code challenge. */
  open(navigation: LWNavigation, route: 'createEditPost' | 'discover' | 'challenge_pincode'): void {
    // Analytics event names may have 40 characters at most.
    // CHALLENGES_PAGE_challenge_pincode_ON_TAP has exactly 40 and the other two are shorter, so
    // nothing is cut now; a longer route name would lose its end.
    logFirebaseEvent(`CHALLENGES_PAGE_${route}_ON_TAP`.slice(0, 40));
    navigation.pushNamed(route, { transition: slideIn });
  }

  /** A visitor's Start and the add-person button. */
  signUp(navigation: LWNavigation): void {
    logFirebaseEvent('CHALLENGES_PAGE_Start_ON_TAP');
    navigation.pushNamed('createAccount');
  }

  async follow(network: 'instagram' | 'facebook'): Promise<void> {
    logFirebaseEvent(`CHALLENGES_PAGE_${network}_ON_TAP`);
    void amplitudeAction('challenge_pincode_click', currentUserUid(), ['network'], [network]);
    await launchURL(hubLinks()[network]);
  }

  /** Opens the level-up sheet and resolves once it is closed. */
  showNewLevelSheet(): Promise<void> {
    // The promise is settled from outside, by newLevelSheetClosed or by dispose, and is never
    // rejected.
    return new Promise((resolve) => {
      this.updatePage(() => {
        this.newLevelSheetOpen = true;
        this.closeNewLevelSheet = resolve;
      });
    });
  }

  newLevelSheetClosed(): void {
    this.updatePage(() => {
      this.newLevelSheetOpen = false;
    });
    // Called after the flag is cleared, so whoever was waiting goes on with the sheet already
    // marked as closed. Setting the resolver to null makes a second call harmless.
    this.closeNewLevelSheet?.();
    this.closeNewLevelSheet = null;
  }

  override dispose(): void {
    this.timerComponentModel1.maybeDispose();
    this.timerComponentModel2.maybeDispose();
    this.timerComponentModel3.maybeDispose();
    this.challengeDetailsModel.maybeDispose();
    // If the page goes away with the sheet still open, the waiting caller is released here;
    // otherwise its promise would stay pending for good.
    this.closeNewLevelSheet?.();
  }
}
