/*
 * Carries a finished editor form into the database and then moves the member to the next page.
 * Publishing runs as a chain of awaited steps whose results are kept in a PublishProgress owned by
 * the caller: first the post, then its beans, then the challenge day, then the streak. A rejected
 * step ends the call and leaves the later fields null, so calling again with the same object
 * resumes at the step that failed. Analytics, the push and the recomputed standing are not awaited
 * and do not hold up the chain. Saving an edit is a single update followed by a message and
 * navigation.
 */
import { collection, doc, type DocumentReference } from '@mokarta/platform/documents';
import { challengesLogTotal } from '#/actions/challenges_log_total';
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
import type { PostType } from '#/backend/schema/enums/enums';
import { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { addExperienceRow, earlierRowPoints } from '#/challenges/data/challenges_log';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { consecutiveChallengeDays } from '#/loomwork/custom_functions';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import type { LWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import {
  buildEditUpdate,
  buildNewPostData,
  streakBranch,
  type PostForm,
} from './create_edit_post_rows';
import { saveEditedFields, setPostStreak, writeNewPost } from '#/posts_product/data/user_posts';
import { addChallengeDay, markFeedbackGiven, setMemberStreak } from '#/profile/data/users';

/**
 * What one editor visit has published so far. The post's id is chosen once, and each step
 * that succeeded is not run again, so a retry after a failure neither writes a second post
 * nor scores the post twice.
 */
export class PublishProgress {
  /**
   * Set before the first write is tried, so it can be non-null while the post is not stored yet.
   */
  reference: DocumentReference | null = null;
  /**
   * Non-null only after the write has resolved; this is the mark that the post exists.
   */
  newPost: UserPostsRecord | null = null;
  /** The beans of the post, once it was scored. */
  beansEarned: number | null = null;
  /**
   * The moment passed to addChallengeDay, kept so that a retry counts the same day in the streak.
   */
  datesAdded: Date | null = null;
}

function successText(l: LWLocalizations, beans: number): string {
  return l.getVariableText({
    enText: `Success! You've earned ${beans} coffee beans.`,
    ptText: `Sucesso! Você ganhou ${beans} grãos de café.`,
    esText: `¡Éxito! Has ganado ${beans} granos de café.`,
  });
}

/** Publishes a new post: the post, the administrator's push, the beans, the streak, then on. */
export async function publishNewPost(
  form: PostForm,
  type: PostType | null,
  progress: PublishProgress,
  l: LWLocalizations,
  navigation: LWNavigation,
): Promise<void> {
  const member = currentUserReference();
  if (!member) throw new Error('nobody is signed in');
  const appState = LWAppState.instance();

  // doc() on a collection picks a fresh id locally, without a request. Storing it before the write
  // means that a second attempt targets the same document.
  progress.reference ??= doc(collection(member.firestore, 'userPosts'));
  const reference = progress.reference;
  if (!progress.newPost) {
    logFirebaseEvent('Button_backend_call');
    const data = buildNewPostData(
      form,
      { reference: member, member: currentUserDocument(), displayName: currentUserDisplayName() },
      type,
      new Date(),
    );
    // If this rejects, newPost stays null and the next call rebuilds the data with a new time,
    // under the same id.
    await writeNewPost(reference, data);
    // Built from the data just written, which saves reading the post back before it is scored.
    progress.newPost = UserPostsRecord.getDocumentFromData(data, reference);

    logFirebaseEvent('Button_google_analytics_event');
    logFirebaseEvent('share', {
      parameters: {
        rating: form.sliderValue,
        formatId: form.format,
        preparationId: form.preparation,
      },
    });
    logFirebaseEvent('Button_trigger_push_notification');
    // Inside the newPost guard, so a retry after a later failure does not notify the administrator
    // again.
    if (appState.PushAdmin) {
      void triggerPushNotification({
        notificationTitle: 'New Post LW',
        notificationText: `${currentUserDisplayName()} posted.`,
        userRefs: [appState.PushAdmin],
        initialPageName: 'viewProfilePageOther',
        parameterData: { userDetails: member },
      });
    }
    logFirebaseEvent('Button_custom_action');
    void amplitudeAction('share', currentUserUid(), [], []);
  }
  const newPost = progress.newPost;

  const challenge = form.challenge;
  // The test is for null, not for a falsy value: a post that earned 0 beans has been scored and
  // must not be scored again.
  if (progress.beansEarned === null) {
    logFirebaseEvent('Button_backend_call');
    if (challenge) {
      const points = challenge.experiencePointsValue;
      // A null result means the member has no row for this challenge yet. The lookup also covers a
      // row that was stored although the earlier attempt failed, so no second one is added.
      if ((await earlierRowPoints(member, 'challenge_id', challenge.reference)) === null) {
        await addExperienceRow(member, challenge.reference, reference, points);
      }
      progress.beansEarned = points;
    } else {
      await markFeedbackGiven(member);
      logFirebaseEvent('Button_action_block');
      // Points already logged for this post are reused, and only without such a row does
      // challengesLogTotal score it. It needs newPost, hence the order of the steps.
      progress.beansEarned =
        (await earlierRowPoints(member, 'post_id', reference)) ??
        (await challengesLogTotal('insert_post', { userPost: newPost }));
    }
    logFirebaseEvent('Button_action_block');
    // Runs after the points are settled; a failure here is only logged, and the member still goes
    // on.
    void updateChallengePointsAndLevelTotal().catch((error: unknown) =>
      console.log('Standing not recomputed:', error),
    );
  }
  const beans = progress.beansEarned;

  // A challenge counts the day even at 0 points, while any other post needs beans above 0.
  // datesAdded is set after the await, so a failed write is tried again.
  if ((challenge || beans > 0) && !progress.datesAdded) {
    const now = new Date();
    logFirebaseEvent('Button_backend_call');
    await addChallengeDay(member, challenge?.reference ?? null, now);
    progress.datesAdded = now;
  }
  if (challenge || beans > 0) {
    logFirebaseEvent('Button_show_snack_bar');
    showSnackbar(successText(l, beans));
  }

  logFirebaseEvent('Button_update_app_state');
  appState.newBadgePost = reference;

  // "today" leaves before the streak is computed or written. With a last date of 10 June 00:00 and
  // a publish at 09:30 that day, the member goes straight to the home page.
  const branch = streakBranch(appState.lastChallengeDate, new Date());
  if (branch === 'today') {
    logFirebaseEvent('Button_navigate_to');
    navigation.goNamed('homePage');
    return;
  }
  // the day just added counts, whether or not the cached member document has it yet
  const dates = [...(currentUserDocument()?.challengesDoneDates ?? [])];
  // The list is a copy, so this push does not alter the cached member document.
  if (progress.datesAdded) dates.push(progress.datesAdded);
  const streak = consecutiveChallengeDays(dates);
  logFirebaseEvent('Button_backend_call');
  // Awaited before navigation: on failure the member is not moved on, and a retry comes back here
  // without repeating the guarded steps.
  await setMemberStreak(member, streak);
  // The post was stored with the streak the member had before this publish, so its copy is brought
  // up to date here.
  if (branch === 'before') {
    void setPostStreak(reference, streak).catch((error: unknown) =>
      console.log('Post streak not copied:', error),
    );
  }
  logFirebaseEvent('Button_navigate_to');
  navigation.pushNamed('streakPage', { queryParameters: { nextPage: 'homePage' } });
}

/** Saves the edit of a post, then shows its details. */
export async function saveEditedPost(
  form: PostForm,
  post: UserPostsRecord,
  l: LWLocalizations,
  navigation: LWNavigation,
): Promise<void> {
  logFirebaseEvent('Button_backend_call');
  // A rejection leaves before the message and the navigation. No progress object is needed, as a
  // repeat updates the same document.
  await saveEditedFields(
    post.reference,
    buildEditUpdate(form, post, currentUserDocument(), new Date()),
  );
  logFirebaseEvent('Button_google_analytics_event');
  logFirebaseEvent('edit_post');
  void amplitudeAction('edit_post', currentUserUid(), [], []);
  logFirebaseEvent('Button_show_snack_bar');
  showSnackbar(
    l.getVariableText({
      enText: 'Post edited successfully.',
      ptText: 'Post editado com sucesso.',
      esText: 'Publicación editada con éxito.',
    }),
  );
  logFirebaseEvent('Button_navigate_to');
  // the editor gives its place to the details page
  navigation.goNamed('postDetails', {
    queryParameters: {
      postReference: serializeParam(post.reference, ParamType.DocumentReference),
    },
  });
}
