import { arrayUnion, type DocumentReference, type UpdateData } from '@mokarta/platform/documents';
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
import type { ChallengesRecord } from '#/backend/schema/challenges_record';
import type { ChallengesTasksRecord } from '#/backend/schema/challenges_tasks_record';
import { readFlowChallengeAt, readFlowStepPath } from '#/challenges/data/challenges';
import { hasChallengeRow, storePlay } from '#/challenges/data/challenges_log';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { calculateNextChallengeOngoingStep } from '#/custom_code/actions/calculate_next_challenge_ongoing_step';
import { surveyVote } from '#/custom_code/actions/survey_vote';
import {
  calculateNextChallengeDate,
  consecutiveChallengeDays,
  coverterDateToString,
} from '#/loomwork/custom_functions';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { RouteName } from '#/loomwork/nav/route_table';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import type { AnimationController } from '#/loomwork/widgets/animations';
import { showActionFailure } from '#/actions/action_failure';
import { updateUser } from '#/profile/data/users';
import {
  adminNoticeText,
  closeOpensStreak,
  deviceTimeGate,
  initialPlay,
  languageOf,
  pick,
  playRefusal,
  reminderTexts,
  scoreAnswer,
  type Language,
  type PlayRefusal,
  type PlayState,
} from './challenges_tasks_rules';

export interface AnswerSheet {
  readonly isCorrect: boolean;
  readonly afterText: string;
  readonly finished: boolean;
}

/** The flow challenge the member stands at: the first live one at or above their place. */
function currentFlowStep(place: number): Promise<string | null> {
  const reference = currentUserReference();
  return reference ? readFlowStepPath(reference.firestore, place) : Promise.resolve(null);
}

/** The state and actions of one play of a challenge. */
export class ChallengesTasksModel extends LoomworkModel {
  play: PlayState = initialPlay;
  deviceTimeCorrect: boolean | null = null;
  answerSheet: AnswerSheet | null = null;
  loadingSheet = false;
  /** The finished challenge is being recorded: the results wait for it. */
  completing = false;
  feedbackOpen = false;
  /** Why the play cannot be scored; undefined until checked. */
  refusal: PlayRefusal | null | undefined = undefined;
  private busy = false;
  /** The survey answers of this play, each counted on its own task at the end. */
  private surveyAnswers: { task: DocumentReference; option: number }[] = [];
  /**
   * The play a completion stored, so that the retry of a later failed step does not store it
   * again and shows what it scored.
   */
  private scored: PlayState | null = null;

  get currentStep(): number {
    return this.play.currentStep;
  }

  /** The device-clock check of the page's start: whether the page may stay. */
  async checkDeviceTime(
    checkEnabled: boolean,
    isDeviceTimeCorrect: () => Promise<boolean>,
  ): Promise<boolean> {
    const stays = (await deviceTimeGate(checkEnabled, isDeviceTimeCorrect)) === 'stay';
    if (checkEnabled) this.deviceTimeCorrect = stays;
    return stays;
  }

  /**
   * The page's opening: a wrong device clock would move the daily limits, so such a device
   * goes to maintenance.
   */
  async open(
    checkEnabled: boolean,
    isDeviceTimeCorrect: () => Promise<boolean>,
    navigation: { goNamed(name: RouteName): void },
  ): Promise<void> {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'challenges_tasks' } });
    void amplitudeAction('view_challenges_tasks', currentUserUid(), [], []);
    const stays = await this.checkDeviceTime(checkEnabled, isDeviceTimeCorrect);
    if (stays || this.isDisposed) return;
    void amplitudeAction('device_time_incorrect', currentUserUid(), [], []);
    navigation.goNamed('general_maintenance');
  }

  /** The back arrow: to the hub, the play discarded. */
  back(goToHub: () => void): void {
    logFirebaseEvent('CHALLENGES_TASKS_arrow_back_rounded_ICN_');
    logFirebaseEvent('IconButton_navigate_to');
    goToHub();
  }

  /** A tap on an option: its box pulses, then the answer is scored. */
  async answer(
    l: LWLocalizations,
    challenge: ChallengesRecord | null,
    task: ChallengesTasksRecord,
    tasksCount: number,
    option: number,
    pulse: AnimationController | undefined,
  ): Promise<void> {
    if (!challenge) return;
    logFirebaseEvent(`CHALLENGES_TASKS_ContainerOp${option}_ON_TAP`);
    logFirebaseEvent(`ContainerOp${option}_widget_animation`);
    void pulse?.forward().then(() => pulse.reverse());
    logFirebaseEvent(`ContainerOp${option}_action_block`);
    await this.challengeCallback2(l, challenge, task, tasksCount, option);
  }

  /** Whether this play may be scored: checked before the first task shows. */
  async checkPlayable(challenge: ChallengesRecord | null): Promise<void> {
    if (!challenge) {
      this.updatePage(() => (this.refusal = null));
      return;
    }
    const member = currentUserDocument();
    const place = member?.challengesOngoingNextstep ?? 0;
    const flowStep = challenge.flow ? await currentFlowStep(place) : null;
    const refusal = playRefusal(
      {
        path: challenge.reference.path,
        flow: challenge.flow,
        removed: challenge.removed,
        opens: challenge.startDate2?.getTime() ?? null,
        closes: challenge.finishDate2?.getTime() ?? null,
      },
      (member?.challengesDone ?? []).map((reference) => reference.path),
      flowStep,
      Date.now(),
    );
    if (this.isDisposed) return;
    this.updatePage(() => (this.refusal = refusal));
  }

  /** Scores one answer; the last one records the finished challenge. */
  async challengeCallback2(
    l: LWLocalizations,
    challenge: ChallengesRecord,
    task: ChallengesTasksRecord,
    tasksCount: number,
    option: number,
  ): Promise<void> {
    if (this.busy || this.refusal) return;
    const before = this.play;
    const { play: answered, kind } = scoreAnswer(
      before,
      { taskType: task.taskType, correctOption: task.correctOption, pointsValue: task.pointsValue },
      tasksCount,
      option,
    );
    if (kind === 'none') return;
    // the retry of a completion whose ledger row stands shows the play that row scored
    const play = answered.finished && this.scored ? this.scored : answered;
    const language = languageOf(l.languageCode);
    this.busy = true;
    const answers = this.surveyAnswers;
    if (kind === 'survey') this.surveyAnswers = [...answers, { task: task.reference, option }];
    this.updatePage(() => {
      this.play = play;
      this.completing = play.finished;
      if (kind === 'survey') this.loadingSheet = true;
    });
    void amplitudeAction('challenge_task_done', currentUserUid(), [], []);
    if (kind === 'question') {
      this.updatePage(() => {
        this.answerSheet = {
          isCorrect: play.isCorrect === true,
          afterText: pick(language, task.afterText, task.afterTextPt, task.afterTextEs),
          finished: play.finished,
        };
      });
    }
    try {
      if (play.finished) await this.complete(challenge, kind, play, option, language);
    } catch (error) {
      // nothing of the batch was stored: the last task shows again and may be answered again;
      // the retry stores only what this attempt did not
      this.surveyAnswers = answers;
      this.updatePage(() => {
        this.play = before;
        this.answerSheet = null;
      });
      showActionFailure(l, error);
    } finally {
      this.busy = false;
      this.updatePage(() => {
        this.loadingSheet = false;
        this.completing = false;
      });
    }
  }

  private async complete(
    challenge: ChallengesRecord,
    kind: 'question' | 'survey',
    play: PlayState,
    option: number,
    language: Language,
  ): Promise<void> {
    const member = currentUserReference();
    if (!member) throw new Error('nobody is signed in');
    if (!this.scored) {
      await this.store(challenge, member, play, language);
      this.scored = play;
    }
    // after the play's batch: a failed batch leaves the standing as it was, and its retry
    // recomputes it once
    logFirebaseEvent('updateChallengePointsAndLevelTotal_action_block');
    await updateChallengePointsAndLevelTotal();
    const admin = LWAppState.instance().PushAdmin;
    if (admin) {
      void triggerPushNotification({
        notificationTitle: 'Challenge Done LW',
        notificationText: adminNoticeText(
          kind,
          currentUserDisplayName(),
          challenge.title,
          play,
          option,
        ),
        userRefs: [admin],
        initialPageName: 'viewProfilePageOther',
        parameterData: { userDetails: member },
      });
    }
    void amplitudeAction(
      'challenge_done',
      currentUserUid(),
      ['challenge_title', 'challenge_id', 'challenge_type'],
      [challenge.title, challenge.reference.id, challenge.type],
    );
    logFirebaseEvent('challenge_done');
  }

  /**
   * The play in one batch, all of it or nothing: its ledger row (with the team's credit), the
   * member's finished-challenge lists, the next flow step and every survey vote of the play;
   * then the flow's reminder. The server takes the step and the votes only beside the row.
   */
  private async store(
    challenge: ChallengesRecord,
    member: DocumentReference,
    play: PlayState,
    language: Language,
  ): Promise<void> {
    const db = member.firestore;
    const memberDocument = currentUserDocument();
    const now = new Date();
    // a play already scored (on another device) scores once: only the lists follow it
    const scores = !(await hasChallengeRow(member, challenge.reference));
    if (scores) logFirebaseEvent('challengesLogTotal_action_block');
    const lists = {
      feedback_bol: true,
      challenges_done: arrayUnion(challenge.reference),
      challenges_done_dates: arrayUnion(now),
      challenges_done_dates_string: arrayUnion(coverterDateToString(now)),
    };
    let memberFields: UpdateData = lists;
    let reminder: (() => Promise<void>) | null = null;
    if (challenge.flow && scores) {
      const step = await calculateNextChallengeOngoingStep(
        memberDocument?.challengesOngoingNextstep ?? 0,
        memberDocument?.challengesDone ?? [],
        db,
      );
      const nextDate = calculateNextChallengeDate(challenge.waitingTime, now);
      memberFields = {
        challenges_ongoing_nextstep: step,
        challenges_ongoing_nextdate: nextDate,
        ...lists,
      };
      const nextChallenge = await readFlowChallengeAt(db, step);
      const texts = reminderTexts(
        language,
        nextChallenge
          ? pick(language, nextChallenge.title, nextChallenge.titlePt, nextChallenge.titleEs)
          : null,
      );
      const image = nextChallenge?.media[0];
      reminder = () =>
        triggerPushNotification({
          notificationTitle: texts.title,
          notificationText: texts.text,
          ...(image ? { notificationImageUrl: image } : {}),
          userRefs: [member],
          initialPageName: 'challenges',
          parameterData: {},
          scheduledTime: nextDate,
          notificationSound: 'default',
        });
    }
    await storePlay({
      member,
      challenge: challenge.reference,
      beans: play.pointsEarned,
      scores,
      memberFields,
      votes: scores
        ? this.surveyAnswers.map((answer) => ({
            task: answer.task,
            vote: surveyVote(answer.option),
          }))
        : [],
    });
    void reminder?.();
  }

  closeAnswerSheet(): void {
    this.updatePage(() => (this.answerSheet = null));
  }

  /** Thumbs up or down on the results. */
  opinion(l: LWLocalizations, challenge: ChallengesRecord | null, liked: boolean): void {
    const control = liked ? 'IconButtonYes' : 'IconButtonNo';
    logFirebaseEvent(`CHALLENGES_TASKS_${control}_ON_TAP`);
    logFirebaseEvent(`${control}_custom_action`);
    void amplitudeAction(
      liked ? 'challenge_opinion_yes' : 'challenge_opinion_no',
      currentUserUid(),
      ['challenge_title', 'challenge_id', 'challenge_type'],
      [challenge?.title ?? '', challenge?.reference.id ?? '', challenge?.type ?? ''],
    );
    if (liked) {
      logFirebaseEvent('IconButtonYes_show_snack_bar');
      showSnackbar(
        l.getVariableText({
          enText: 'Thank you for your feedback!',
          esText: '¡Gracias por tus comentarios!',
          ptText: 'Obrigado pelo seu feedback!',
        }),
      );
      return;
    }
    logFirebaseEvent('IconButtonNo_bottom_sheet');
    this.updatePage(() => (this.feedbackOpen = true));
  }

  closeFeedback(): void {
    this.updatePage(() => (this.feedbackOpen = false));
  }

  /**
   * Close: once a day the member's streak is stored and the streak page opens, else the
   * hub. A failed write keeps the member on the results.
   */
  async close(
    l: LWLocalizations,
    navigation: { pushNamed(name: RouteName): void; goToHub(): void },
  ): Promise<void> {
    logFirebaseEvent('CHALLENGES_TASKS_PAGE_CLOSE_BTN_ON_TAP');
    const now = new Date();
    if (!closeOpensStreak(LWAppState.instance().lastChallengeDate, now)) {
      logFirebaseEvent('Button_navigate_to');
      navigation.goToHub();
      return;
    }
    logFirebaseEvent('Button_backend_call');
    const member = currentUserReference();
    try {
      if (!member) throw new Error('nobody is signed in');
      await updateUser(member, {
        streakDays: consecutiveChallengeDays(currentUserDocument()?.challengesDoneDates ?? []),
        updatedAt: now,
      });
    } catch (error) {
      showActionFailure(l, error);
      return;
    }
    logFirebaseEvent('Button_navigate_to');
    navigation.pushNamed('streakPage');
  }
}
