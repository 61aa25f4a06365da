/*
 * Keeps the home page's state apart from the feed's own data: the models for the post cards, the
 * challenge details model and the greeting sheet in view. After the first frame openingSteps
 * closes the details overlay and raises at most one sheet, a new level before new badges, and
 * sheetClosed takes it down again. The overlay's flag lives in the shared LWAppState, while the
 * sheet lives here; both are changed inside updatePage.
 */
import { readBadgesEarnedBy } from '#/challenges/data/badges_earned';
import { LWAppState } from '#/app_state';
import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { BadgesEarnedRecord } from '#/backend/schema/badges_earned_record';
import { ChallengeDetailsModel } from '#/challenges/components/challenge_details/challenge_details_model';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { LWNavigation } from '#/loomwork/nav/nav';
import { PostComponentModel } from '#/posts_product/components/post_component/post_component_model';
import { getRemoteConfigBool } from '#/remote_config';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class HomePageModel extends LoomworkModel {
  readonly postComponentModels = new LoomworkDynamicModels(() => new PostComponentModel());
  readonly challengeDetailsModel = new ChallengeDetailsModel();
  newBadges: BadgesEarnedRecord[] = [];
  sheet: 'newLevel' | 'newBadges' | null = null;
  #open = true;

  override initState(): void {
    this.challengeDetailsModel._init();
  }

  /** After the first frame: the view events, the overlay closed, then one greeting. */
  async openingSteps(): Promise<void> {
    void amplitudeAction('view_feed', currentUserUid(), [], []);
    logFirebaseEvent('view_feed');
    const appState = LWAppState.instance();
    this.updatePage(() => {
      appState.showChallengeDetails = false;
    });
    if (appState.newLevel) {
      this.updatePage(() => {
        this.sheet = 'newLevel';
      });
      // A new level ends the steps here, so the badges of a new post are not even read on this
      // opening.
      return;
    }
    const post = appState.newBadgePost;
    if (!post) return;
    try {
      // Set without updatePage: the list is drawn only once `sheet` turns to 'newBadges', and that
      // later change redraws the page.
      this.newBadges = await readBadgesEarnedBy(post);
    } catch (error) {
      // no greeting then; the badges stay to be shown on a later opening
      console.log('New badges not read:', error);
      return;
    }
    if (this.newBadges.length === 0) return;
    await wait(2000);
    // The member can leave during the read or the two seconds' wait; dispose has then cleared
    // #open, and a disposed page must not be updated.
    if (this.#open) this.updatePage(() => (this.sheet = 'newBadges'));
  }

  sheetClosed(): void {
    this.updatePage(() => (this.sheet = null));
  }

  /** The level box and the streak row open or close the challenge details. */
  toggleDetails(event: string): void {
    logFirebaseEvent(event);
    const appState = LWAppState.instance();
    if (appState.showChallengeDetails) {
      this.updatePage(() => (appState.showChallengeDetails = false));
      return;
    }
    this.updatePage(() => (appState.showChallengeDetails = true));
    void amplitudeAction('open_challengeDetails', currentUserUid(), [], []);
  }

  newPost(navigation: LWNavigation): void {
    logFirebaseEvent('HOME_FloatingActionButton_5f9epi1d_ON_TA');
    logFirebaseEvent('postNewClick');
    void amplitudeAction('postNewClick', currentUserUid(), [], []);
    // The remote flag is read at each tap, so the destination can change while the page stays
    // open.
    navigation.pushNamed(
      getRemoteConfigBool('postType_enabled') ? 'createPostType' : 'createEditPost',
    );
  }

  override dispose(): void {
    this.#open = false;
    this.postComponentModels.dispose();
  }
}
