/*
 * Carries out a member's actions on a comment: a like flipped in storage, with its analytics and
 * push notification, and a deletion done by a server function; it also holds the texts of the
 * question asked before deleting. For a like the stored flip comes first and its result steers the
 * rest, so the events and the push follow what was saved, not what the screen showed. Neither
 * function catches errors: a failed call rejects to the caller, and the comment row reports it.
 */
import { getFunctions, httpsCallable } from '@mokarta/platform/functions';
import {
  currentUserDisplayName,
  currentUserReference,
  currentUserUid,
} from '#/auth/firebase_auth/auth_util';
import { triggerPushNotification } from '#/backend/push_notifications/push_notifications_util';
import type { PostCommentsRecord } from '#/backend/schema/post_comments_record';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import type { UsersRecord } from '#/backend/schema/users_record';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { actNotice, appNoticeTitle } from '@mokarta/platform/messaging/notice-texts';
import {
  commentLikePushText,
  pushImageOf,
} from '#/posts_product/components/post_component/post_component_rows';
import { flipCommentLike } from '#/posts_product/data/post_comments';

/**
 * Likes the comment or takes the like back, by what the stored comment holds; a new like
 * pushes its author (never oneself) in the author's language. Gives whether it is liked now.
 */
export async function toggleCommentLike(
  comment: PostCommentsRecord,
  post: UserPostsRecord,
  author: UsersRecord | null,
  firstEvent: string,
): Promise<boolean> {
  const member = currentUserReference();
  // Signed out there is no one to like as: nothing is written or logged.
  if (!member) return false;
  const liked = await flipCommentLike(comment.reference, member);
  logFirebaseEvent(firstEvent);
  logFirebaseEvent('ToggleIcon_backend_call');
  // Taking a like back ends here; the analytics and the push below are for a new like.
  if (!liked) return false;
  logFirebaseEvent('ToggleIcon_google_analytics_event');
  logFirebaseEvent('like_comment');
  logFirebaseEvent('ToggleIcon_custom_action');
  await amplitudeAction('like_comment', currentUserUid(), [], []);
  const commenter = comment.user;
  // A comment without an author has no one to notify, yet the like still counts and gives true.
  if (commenter && commenter.id !== currentUserUid()) {
    logFirebaseEvent('ToggleIcon_trigger_push_notification');
    // Not awaited: the like is already stored, so the caller's answer does not wait for the push.
    void triggerPushNotification({
      notificationTitle: appNoticeTitle,
      notificationText: actNotice(
        currentUserDisplayName(),
        commentLikePushText,
        author?.language ?? '',
      ),
      notificationImageUrl: pushImageOf(post.photosFirebase),
      notificationSound: 'default',
      userRefs: [commenter],
      initialPageName: 'postDetails',
      parameterData: { postReference: post.reference },
    });
  }
  return true;
}

/** Deletes the comment on the server, which lowers the post's comment count with it. */
export async function deleteComment(comment: PostCommentsRecord): Promise<void> {
  // The string must match the name the server function is registered under; the id is all it is
  // sent.
  await httpsCallable(getFunctions(), 'deletePostComment')({ commentId: comment.reference.id });
}

export const deleteCommentDialog = {
  title: {
    enText: 'Are you sure you want to delete your comment?',
    ptText: 'Tem certeza que deseja excluir seu comentário?',
    esText: '¿Estás seguro de que quieres eliminar tu comentario?',
  },
  text: {
    enText: 'Your comment will be permanently deleted.',
    ptText: 'Seu comentário será permanentemente excluído.',
    esText: 'Tu comentario será eliminado permanentemente.',
  },
  cancel: { enText: 'Cancel', ptText: 'Cancelar', esText: 'Cancelar' },
  confirm: { enText: 'Confirm', ptText: 'Confirmar', esText: 'Confirmar' },
} as const;
