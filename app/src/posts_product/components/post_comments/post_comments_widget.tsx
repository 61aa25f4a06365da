/*
 * Renders a post's comment thread, in full or as its latest three, and lets the viewer open a
 * commenter's profile, like, translate or delete. The widget reads the comments and decides
 * whether they may be seen; each row then reads its own author and draws the comment. Likes and
 * deletions are written to storage and reach the screen through the records read, with a like's
 * expected state shown meanwhile. The translation shown lives in the host's holder, which the rows
 * share, so translating one comment turns another back to its own words.
 */
import { useState } from 'react';
import { showActionFailure } from '#/actions/action_failure';
import { currentUserReference, currentUserUid } from '#/auth/firebase_auth/auth_util';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { translate, translatedText } from '#/backend/api_requests/translation';
import type { ApiCallResponse } from '#/backend/api_requests/api_manager';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { PostCommentsRecord } from '#/backend/schema/post_comments_record';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { UsersRecord } from '#/backend/schema/users_record';
import { useRecord, useRecordOnce } from '#/backend/use_records';
import { useAlertDialog } from '#/components/alert_dialog';
import { LoadingCoffeeBloodWidget } from '#/components/loading_coffee_blood_widget';
import { NetworkImage } from '#/components/network_image';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { defaultAvatarUrl, resizeImage } from '#/loomwork/custom_functions';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { relativeTime } from '#/loomwork/utils/relative_time';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { ToggleIcon } from '#/loomwork/widgets/toggle_icon';
import { usePostComments } from '#/posts_product/data/post_comments';
import { NoPostCommentsWidget } from '#/posts_product/components/no_post_comments/no_post_comments_widget';
import {
  commentsVisible,
  originalLink,
  signedOutViewer,
  translateLink,
  type Viewer,
} from '#/posts_product/components/post_component/post_component_rows';
import { deleteComment, deleteCommentDialog, toggleCommentLike } from './comment_actions';
import { HeartIcon } from '#/posts_product/components/post_component/post_icons';
import { serializeParam, ParamType } from '#/loomwork/nav/serialization_util';

/** The host's translation state: at most one comment of the thread shown translated. */
export interface CommentTranslationHolder {
  /**
   * The id of the comment shown translated, or null when all are in their own words.
   */
  translatedCommentId: string | null;
  /**
   * The answer belonging to that id. It stays when the id is cleared, so it means something only
   * together with a matching id.
   */
  commentTranslation: ApiCallResponse | null;
  /**
   * Both fields are changed inside the callback passed here, so that the host can render with the
   * new values.
   */
  updatePage(change: () => void): void;
}

export type CommentThreadVariant = 'full' | 'inline';

/**
 * What differs between the two threads besides layout: the event names they log and the key of
 * their delete text. Rows read these through `info`, without asking which variant they are in.
 */
const variants = {
  full: {
    prefix: 'POST_DETAILS_PAGE',
    deleteKey: 'bc53x1x2',
    rowEvent: 'POST_DETAILS_PAGE_Row_tkmlvh4r_ON_TAP',
    translateEvent: 'POST_DETAILS_PAGE_TextTranslate_ON_TAP',
    stateEvent: 'TextTranslate_update_page_state',
    deleteEvent: 'POST_DETAILS_PAGE_TextDelComment_ON_TAP',
    likeEvent: 'POST_DETAILS_ToggleIcon_xs6w0h94_ON_TOGG',
  },
  inline: {
    prefix: 'POST_COMPONENT',
    deleteKey: 'naspzehf',
    rowEvent: 'POST_COMPONENT_COMP_Row_x77ina75_ON_TAP',
    translateEvent: 'POST_COMPONENT_COMP_TextTranslate_ON_TAP',
    stateEvent: 'TextTranslate_update_component_state',
    deleteEvent: 'POST_COMPONENT_TextDelComment_ON_TAP',
    likeEvent: 'POST_COMPONENT_ToggleIcon_xj20set4_ON_TO',
  },
} as const;

/**
 * A union of both entries, so a key the rows read must be present in each of them.
 */
type VariantInfo = (typeof variants)[CommentThreadVariant];

/** The member as the thread sees them, from their loaded document. */
export function currentViewer(
  document: UsersRecord | null,
  reference = currentUserReference(),
): Viewer {
  // Without a reference the viewer is signed out, even if a document was passed.
  if (!reference) return signedOutViewer;
  // References become paths, so that members are compared as strings. Until the document has
  // loaded, the member counts as no admin, with nobody blocked or followed.
  return {
    path: reference.path,
    admin: document?.admin === 1,
    blocked: document?.blockedUsers.map((r) => r.path) ?? [],
    following: document?.followingUserIds.map((r) => r.path) ?? [],
  };
}

export interface PostCommentsWidgetProps {
  readonly post: UserPostsRecord;
  readonly variant: CommentThreadVariant;
  readonly translation: CommentTranslationHolder;
  readonly viewer: Viewer;
}

/** A post's comments, oldest shown on top: all of them, or the latest three inline. */
export function PostCommentsWidget({
  post,
  variant,
  translation,
  viewer,
}: PostCommentsWidgetProps) {
  const info = variants[variant];
  // null asks for the thread without a limit.
  const comments = usePostComments(post.reference, variant === 'inline' ? 3 : null);
  if (!comments.data) {
    return <ReadPlaceholder read={comments} loading={<ThreadLoading variant={variant} />} />;
  }
  const rows = comments.data;
  // Checked before visibility, so an empty full thread shows its empty state whoever is looking.
  if (rows.length === 0) {
    return variant === 'full' ? (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <NoPostCommentsWidget />
      </div>
    ) : null;
  }
  // Depends on the post's owner and the viewer, not on single comments: the thread shows as a
  // whole or not at all.
  if (!commentsVisible(post.userId, post.userBlockedGlobal, viewer)) return null;
  return (
    <ul aria-label="comments" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {rows.map((comment) => (
        <CommentRow
          key={comment.reference.id}
          comment={comment}
          post={post}
          info={info}
          variant={variant}
          translation={translation}
          viewer={viewer}
        />
      ))}
    </ul>
  );
}

function ThreadLoading({ variant }: { variant: CommentThreadVariant }) {
  return variant === 'full' ? (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <CircularProgressIndicator size={50} color={colorVar('primary')} />
    </div>
  ) : (
    <LoadingCoffeeBloodWidget />
  );
}

/**
 * Reads the comment's author: kept up to date in the full thread, read once inline.
 */
function useCommentAuthor(comment: PostCommentsRecord, variant: CommentThreadVariant) {
  // Both hooks run at every render, since React needs the same hooks in the same order; the one
  // not wanted gets null.
  const live = useRecord(UsersRecord, variant === 'full' ? comment.user : null);
  const once = useRecordOnce(UsersRecord, variant === 'inline' ? comment.user : null);
  return variant === 'full' ? live : once;
}

interface CommentRowProps {
  readonly comment: PostCommentsRecord;
  readonly post: UserPostsRecord;
  readonly info: VariantInfo;
  readonly variant: CommentThreadVariant;
  readonly translation: CommentTranslationHolder;
  readonly viewer: Viewer;
}

/**
 * One comment with its actions. The hooks stand before the early returns, so their order holds
 * while the author is still loading.
 */
function CommentRow({ comment, post, info, variant, translation, viewer }: CommentRowProps) {
  useAuthenticatedUserUpdates();
  const localizations = useLWLocalizations();
  const navigation = useLWNavigation();
  const { dialog, ask } = useAlertDialog();
  const author = useCommentAuthor(comment, variant);
  const member = viewer.path;
  const storedLike = member !== null && comment.likes.some((r) => r.path === member);
  // The like state expected while a write is running, and null when none is.
  const [pending, setPending] = useState<boolean | null>(null);
  // With no stored like, a tap sets pending to true and the heart fills at once; when the write
  // ends pending is null again and the stored like decides.
  const liked = pending ?? storedLike;
  // a comment without its author's reference has no one to show it under
  if (!comment.user) return null;
  if (!author.data) {
    return (
      <li>
        <ReadPlaceholder read={author} loading={<ThreadLoading variant={variant} />} />
      </li>
    );
  }
  const user = author.data;
  const translated = translation.translatedCommentId === comment.reference.id;
  // The commenter or an admin gets the delete button; a signed-out viewer does not.
  const canDelete = member !== null && (comment.user?.path === member || viewer.admin);
  // Counted from the stored likes, so during a write the heart may change before the number does.
  const likeCount = comment.likes.length;

  const openProfile = () => {
    logFirebaseEvent(info.rowEvent);
    logFirebaseEvent('Row_navigate_to');
    if (!comment.user) return;
    navigation.pushNamed('viewProfilePageOther', {
      queryParameters: { userDetails: serializeParam(comment.user, ParamType.DocumentReference) },
    });
  };

  const onLike = async () => {
    // A tap during a running write is dropped: the write flips whatever is stored, so a second one
    // would undo the first.
    if (!member || pending !== null) return;
    setPending(!liked);
    try {
      await toggleCommentLike(comment, post, user, info.likeEvent);
    } catch (error) {
      showActionFailure(localizations, error);
    } finally {
      // Runs after success and failure alike. After a failure the heart goes back to the stored
      // state, and the next tap is accepted.
      setPending(null);
    }
  };

  const onDelete = async () => {
    logFirebaseEvent(info.deleteEvent);
    logFirebaseEvent('TextDelComment_alert_dialog');
    // The handler waits here until the dialog is answered; the dialog itself is the `dialog`
    // element rendered after the row.
    const confirmed = await ask({
      title: localizations.getVariableText(deleteCommentDialog.title),
      text: localizations.getVariableText(deleteCommentDialog.text),
      cancel: localizations.getVariableText(deleteCommentDialog.cancel),
      confirm: localizations.getVariableText(deleteCommentDialog.confirm),
    });
    if (!confirmed) return;
    logFirebaseEvent('TextDelComment_backend_call');
    try {
      // The row is not removed here: it goes when the thread's comments are read without it.
      await deleteComment(comment);
    } catch (error) {
      showActionFailure(localizations, error);
    }
  };

  // The whole row opens the profile on a tap, so the controls inside it stop their clicks from
  // bubbling up. Around the like this covers the count too, so a tap on the number does nothing.
  const stop = (event: { stopPropagation: () => void }) => event.stopPropagation();
  // the dialog sits beside the row: taps in it must not reach the row's own tap
  return (
    <>
      <li
        aria-label={`comment by ${user.displayName || 'My Name Here'}`}
        onClick={openProfile}
        style={{
          display: 'flex',
          gap: 8,
          padding: 8,
          background: colorVar('secondaryBackground'),
          boxShadow: '0 1px 0 rgba(0, 0, 0, 0.06)',
          cursor: 'pointer',
        }}
      >
        <NetworkImage
          src={
            user.photoUrlFirebase
              ? resizeImage(user.photoUrlFirebase, '240x240')
              : defaultAvatarUrl()
          }
          alt=""
          width={40}
          height={40}
          style={{ borderRadius: '50%', flex: 'none' }}
        />
        <div style={{ flex: 1, minWidth: 0, fontFamily: 'Open Sans' }}>
          <strong style={{ fontSize: 16 }}>{user.displayName || 'My Name Here'}</strong>
          <p style={{ margin: '2px 0', fontSize: 14, whiteSpace: 'pre-wrap' }}>
            {translated ? translatedText(translation.commentTranslation) : comment.comment}
          </p>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12 }}>
            <span style={{ color: colorVar('secondaryText') }}>
              {relativeTime(comment.timePosted, localizations.languageCode)}
            </span>
            <button
              type="button"
              onClick={(event) => {
                // Without this, translating would also open the commenter's profile.
                stop(event);
                void translateComment(translation, comment, localizations, info);
              }}
              style={linkStyle}
            >
              {localizations.getVariableText(translated ? originalLink : translateLink)}
            </button>
            {canDelete && (
              <button
                type="button"
                onClick={(event) => {
                  // Keeps the row from navigating away while the question is asked.
                  stop(event);
                  void onDelete();
                }}
                style={linkStyle}
              >
                {localizations.getText(info.deleteKey)}
              </button>
            )}
            <span
              style={{ marginLeft: 'auto', display: 'inline-flex', alignItems: 'center' }}
              onClick={stop}
            >
              <ToggleIcon
                value={liked}
                label="like comment"
                onPressed={() => void onLike()}
                onIcon={<HeartIcon filled size={20} />}
                offIcon={<HeartIcon filled={false} size={20} />}
              />
              <span>{likeCount}</span>
            </span>
          </div>
        </div>
      </li>
      {dialog}
    </>
  );
}

/**
 * Makes a button look like a text link. It is defined below the component that uses it, which
 * works because it is read at render, after the module has been evaluated.
 */
const linkStyle = {
  border: 'none',
  background: 'none',
  padding: 0,
  font: 'inherit',
  color: colorVar('secondaryText'),
  cursor: 'pointer',
} as const;

/** Shows one comment translated (by its id), or back in its own words. */
export async function translateComment(
  holder: CommentTranslationHolder,
  comment: PostCommentsRecord,
  localizations: LWLocalizations,
  info: Pick<VariantInfo, 'translateEvent' | 'stateEvent'>,
): Promise<void> {
  logFirebaseEvent(info.translateEvent);
  const id = comment.reference.id;
  // A tap on the comment already translated is the way back; clearing the id is enough, and no
  // request is made.
  if (holder.translatedCommentId === id) {
    holder.updatePage(() => (holder.translatedCommentId = null));
    logFirebaseEvent(info.stateEvent);
    logFirebaseEvent('TextTranslate_custom_action');
    await amplitudeAction('translation', currentUserUid(), ['type'], ['original']);
    return;
  }
  logFirebaseEvent('TextTranslate_backend_call');
  // The target is the language the app is shown in.
  const answer = await translate(comment.comment, localizations.languageCode);
  // A failed answer changes nothing: the comment keeps its own words, and another comment's
  // translation stays up.
  if (!answer.succeeded) return;
  // Answer and id change together, so a row is not drawn with another comment's translation. If
  // comment A was translated and B is tapped, the id becomes B's and A shows its own words again.
  holder.updatePage(() => {
    holder.commentTranslation = answer;
    holder.translatedCommentId = id;
  });
  logFirebaseEvent(info.stateEvent);
  logFirebaseEvent('TextTranslate_custom_action');
  // Awaited last, once the screen has its new state, so slow analytics do not delay the
  // translation.
  await amplitudeAction('translation', currentUserUid(), ['type'], ['translation']);
}
