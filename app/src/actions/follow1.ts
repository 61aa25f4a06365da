/*
 * Carries a follow or unfollow from the stored change to what people see of it. The write comes
 * first and decides the result; analytics, pushes and the snack bar run only once it has gone
 * through. Analytics and pushes are started without being awaited, so they neither delay nor
 * change the result, while a closing pause holds a successful one back.
 */
import { actNotice, appNoticeTitle, followNotice } from '@mokarta/platform/messaging/notice-texts';
import { LWAppState } from '#/app_state';
import {
  currentUserDisplayName,
  currentUserDocument,
  currentUserReference,
  currentUserUid,
} from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { triggerPushNotification } from '#/backend/push_notifications/push_notifications_util';
import type { UsersRecord } from '#/backend/schema/users_record';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { showActionFailure } from './action_failure';
import { inLanguage } from '#/loomwork/localization/text_language';
import { setFollowing } from '#/profile/data/users';

/**
 * The texts go in as Portuguese, Spanish, English; all three are plain strings, so a swapped pair
 * at a call would still compile.
 */
const byLanguage = (language: string, pt: string, es: string, en: string) =>
  inLanguage(language, { en, pt, es });

/** The confirmation of a new follow, in the member's interface language. */
export function followSnackText(localizations: LWLocalizations, targetName: string): string {
  // An empty name takes the fallback too, which is why this is || and not ??.
  const name = targetName || 'coffee lover';
  return localizations.getVariableText({
    enText: `You're now following ${name}! Stay updated on their coffee journey!`,
    esText: `¡Ahora estás siguiendo ${name} ¡Mantente al tanto de su aventura cafetera!`,
    ptText: `Agora você está seguindo ${name}! Fique por dentro da jornada cafeeira dele(a)!`,
  });
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts or stops following another member: the caller's own entry in their followers and
 * theirs in the caller's follows, in one batch; then the pushes and, for a follow, the
 * snack bar. Gives whether the change went through; a failure is shown as one.
 */
export async function follow1(
  localizations: LWLocalizations,
  follow: boolean,
  targetUser: UsersRecord,
  { settleMs = 1000 }: { settleMs?: number } = {},
): Promise<boolean> {
  const me = currentUserReference();
  // Compared by path, since two reference objects can stand for the same document. Following
  // oneself or being signed out ends here with false, and no message.
  if (!me || targetUser.reference.path === me.path) return false;
  logFirebaseEvent('follow1_backend_call');
  logFirebaseEvent('follow1_backend_call');
  try {
    await setFollowing(me, targetUser.reference, follow);
  } catch (error) {
    // Returning here keeps the target from being told of a follow that was not stored.
    showActionFailure(localizations, error);
    return false;
  }
  logFirebaseEvent('follow1_custom_action');
  void amplitudeAction(
    follow ? 'follow_user' : 'unfollow_user',
    currentUserUid(),
    ['user_id'],
    [targetUser.reference.id],
  );
  const sender = currentUserDisplayName();
  // The follow notice is read by the target, so it takes the target's language; the snack bar
  // takes the caller's, through localizations.
  const language = targetUser.language;
  const image = currentUserDocument()?.photoUrlFirebase ?? '';
  // Shared by both pushes: the profile they name is the caller's, not the target's.
  const opens = { initialPageName: 'viewProfilePageOther', parameterData: { userDetails: me } };
  const admin = LWAppState.instance().PushAdmin;
  if (follow) {
    logFirebaseEvent('follow1_trigger_push_notification');
    void triggerPushNotification({
      notificationTitle: appNoticeTitle,
      notificationText: actNotice(sender, followNotice, language),
      notificationImageUrl: image,
      notificationSound: 'default',
      userRefs: [targetUser.reference],
      ...opens,
    });
  }
  if (admin) {
    logFirebaseEvent('follow1_trigger_push_notification');
    // The verbs carry their own spaces because the text is joined from bare names: "Ana" + "
    // started following " + "Bo".
    const verb = follow
      ? byLanguage(language, ' começou a seguir ', ' comenzó a seguir ', ' started following ')
      : byLanguage(language, ' deixou de seguir ', ' dejó de seguir a ', ' unfollowing ');
    void triggerPushNotification({
      notificationTitle: appNoticeTitle,
      notificationText: sender + verb + targetUser.displayName,
      ...(follow ? { notificationImageUrl: image } : {}),
      notificationSound: 'default',
      userRefs: [admin],
      ...opens,
    });
  }
  if (follow) {
    logFirebaseEvent('follow1_show_snack_bar');
    showSnackbar(followSnackText(localizations, targetUser.displayName), {
      backgroundColor: '#E6B34A',
    });
  }
  logFirebaseEvent('follow1_wait__delay');
  // A successful call resolves no sooner than about settleMs after its snack bar, one second by
  // default; a failed one has already returned without this wait.
  await wait(settleMs);
  return true;
}
