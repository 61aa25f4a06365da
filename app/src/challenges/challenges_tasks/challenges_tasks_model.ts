import {
  arrayUnion,
  collection,
  getDocs,
  limit,
  orderBy,
  query,
  where,
  updateDoc,
  writeBatch,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { addChallengeRow } from '#/actions/challenges_log_total';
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
import { ChallengesRecord as Challenges } from '#/backend/schema/challenges_record';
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
import { showActionFailure } from '#/actions/action_failure';
import {
  adminNoticeText,
  closeOpensStreak,
  deviceTimeGate,
  initialPlay,
  playRefusal,
  reminderTexts,
  scoreAnswer,
  type Language,
  type PlayRefusal,
  type PlayState,
} from './challenges_tasks_rules';
import { inLanguage as inLanguageOf, textLanguage } from '#/loomwork/localization/text_language';

export interface AnswerSheet {
  readonly isCorrect: boolean;
  readonly afterText: string;
  readonly finished: boolean;
}

function languageOf(l: LWLocalizations): Language {
  return textLanguage(l.languageCode);
}

function inLanguage(language: Language, en: string, pt: string, es: string): string {
  return inLanguageOf(language, { en, pt, es });
}

/** The flow challenge the member stands at: the first live one at or above their place. */
async function currentFlowStep(place: number): Promise<string | null> {
  const reference = currentUserReference();
  if (!reference) return null;
  const found = await getDocs(
    query(
      collection(reference.firestore, 'challenges'),
      where('flow', '==', true),
      where('removed', '==', false),
      where('sort', '>=', place),
      orderBy('sort'),
      limit(1),
    ),
  );
  return found.docs[0]?.ref.path ?? null;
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
    const language = languageOf(l);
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
          afterText: inLanguage(language, task.afterText, task.afterTextPt, task.afterTextEs),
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
    const batch = writeBatch(db);
    // a play already scored (on another device) scores once: only the lists follow it
    const earlier = await getDocs(
      query(
        collection(db, 'challenges_log'),
        where('user_id', '==', member),
        where('challenge_id', '==', challenge.reference),
        limit(1),
      ),
    );
    const scores = earlier.empty;
    if (scores) {
      logFirebaseEvent('challengesLogTotal_action_block');
      await addChallengeRow(batch, member, challenge.reference, play.pointsEarned);
    }
    const lists = {
      feedback_bol: true,
      challenges_done: arrayUnion(challenge.reference),
      challenges_done_dates: arrayUnion(now),
      challenges_done_dates_string: arrayUnion(coverterDateToString(now)),
    };
    let reminder: (() => Promise<void>) | null = null;
    if (challenge.flow && scores) {
      const step = await calculateNextChallengeOngoingStep(
        memberDocument?.challengesOngoingNextstep ?? 0,
        memberDocument?.challengesDone ?? [],
        db,
      );
      const nextDate = calculateNextChallengeDate(challenge.waitingTime, now);
      batch.update(member, {
        challenges_ongoing_nextstep: step,
        challenges_ongoing_nextdate: nextDate,
        ...lists,
      });
      const next = await getDocs(
        query(
          collection(db, 'challenges'),
          where('sort', '==', step),
          where('flow', '==', true),
          where('removed', '==', false),
          limit(1),
        ),
      );
      const nextSnapshot = next.docs[0];
      const nextChallenge = nextSnapshot ? Challenges.fromSnapshot(nextSnapshot) : null;
      const texts = reminderTexts(
        language,
        nextChallenge
          ? inLanguage(language, nextChallenge.title, nextChallenge.titlePt, nextChallenge.titleEs)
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
    } else {
      batch.update(member, lists);
    }
    if (scores) {
      for (const answer of this.surveyAnswers) batch.update(answer.task, surveyVote(answer.option));
    }
    await batch.commit();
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
      await updateDoc(member, {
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
