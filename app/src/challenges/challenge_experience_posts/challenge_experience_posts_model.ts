import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { TimerComponentModel } from '#/challenges/timer_component/timer_component_model';
import { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { LWNavigation } from '#/loomwork/nav/nav';
import { PostComponentModel } from '#/posts_product/components/post_component/post_component_model';
import { experiencePostsLimit, nextQueryLimit } from './challenge_experience_posts_rows';

/** The experience posts page: the count-down's model, one card model per post, the read's size. */
export class ChallengeExperiencePostsModel extends LoomworkModel {
  readonly timerComponentModel = new TimerComponentModel();
  readonly postComponentModels = new LoomworkDynamicModels(() => new PostComponentModel());
  /** How many posts the live query asks for; more when blocked authors fill its answer. */
  queryLimit = experiencePostsLimit;
  private limitFor = '';
  private lastAnswer: readonly UserPostsRecord[] | null = null;

  /** The query's answer, or while a changed query loads, the last one. */
  latestAnswer(answer: readonly UserPostsRecord[] | undefined): readonly UserPostsRecord[] | null {
    if (answer) this.lastAnswer = answer;
    return this.lastAnswer;
  }

  /** The query's limit for this set of authors the page drops (the first limit when it changed). */
  limitOf(blockedByPageKey: string): number {
    if (blockedByPageKey !== this.limitFor) {
      this.limitFor = blockedByPageKey;
      this.queryLimit = experiencePostsLimit;
    }
    return this.queryLimit;
  }

  /** After an answer: reads further when it was full and too few of its posts may show. */
  answered(delivered: number, shown: number): void {
    const next = nextQueryLimit(this.queryLimit, delivered, shown);
    if (next !== this.queryLimit) this.updatePage(() => (this.queryLimit = next));
  }

  back(navigation: LWNavigation): void {
    logFirebaseEvent('CHALLENGE_EXPERIENCE_POSTS_arrow_back_ro');
    logFirebaseEvent('IconButton_navigate_back');
    navigation.pop();
  }

  override dispose(): void {
    this.timerComponentModel.dispose();
    this.postComponentModels.dispose();
  }
}
