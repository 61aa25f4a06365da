/*
 * Draws one story's comments in a panel of fixed height and sends new ones. The story is read
 * again by its reference, and until that record arrives only a placeholder is drawn; the comments
 * come through a query of their own. A row then reads its writer's record for itself, so names and
 * photos can fill in row by row. Sending makes two separate writes, the comment and then the
 * story's count, and turns the outcome into a boolean instead of throwing. The text being written
 * lives in the panel's own state.
 */
import { useState, type ReactNode } from 'react';
import { showActionFailure } from '#/actions/action_failure';
import { currentUserReference } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { StoryCommentsRecord } from '#/backend/schema/story_comments_record';
import { UserStoriesRecord } from '#/backend/schema/user_stories_record';
import { UsersRecord } from '#/backend/schema/users_record';
import { useRecord } from '#/backend/use_records';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { defaultAvatarUrl } from '#/loomwork/custom_functions/file_store_urls';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { dateTimeFormat } from '#/loomwork/utils/date_time_format';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { addStoryComment, useStoryComments } from '../../data/story_comments';
import { countStoryComment } from '../../data/user_stories';
import { EmptyPicture } from '../empty_picture/empty_picture';
import { legacySpinner } from '../legacy_bar/legacy_bar';

/**
 * Writes the comment, then counts it on the story; a refused comment (a signed-out visitor,
 * say) is not counted, and the member is told.
 */
export async function sendComment(
  localizations: LWLocalizations,
  story: UserStoriesRecord,
  text: string,
): Promise<boolean> {
  // May be null, and is passed on as it is: nothing here checks for a signed-in member, so turning
  // a visitor away is left to the write itself.
  const me = currentUserReference();
  try {
    logFirebaseEvent('Button_backend_call');
    // Awaited before the count: a rejected write jumps to the catch, so `numComments` is not
    // raised for a comment that was not stored.
    await addStoryComment(story.reference, me, text, new Date());
    logFirebaseEvent('Button_backend_call');
    // Sends an increment of 1, not a total worked out from `story`, whose number may be older than
    // the stored one.
    await countStoryComment(story.reference);
    return true;
  } catch (error) {
    // The error ends here, so a caller learns of it from `false` and needs no catch of its own.
    showActionFailure(localizations, error);
    return false;
  }
}

/** A story's comments, newest first, with a field to write one. */
export function CommentsWidget({ story }: { story: UserStoriesRecord }): ReactNode {
  const localizations = useLWLocalizations();
  // The prop supplies the reference; whether the panel can be drawn depends on this read.
  const live = useRecord(UserStoriesRecord, story.reference);
  const [text, setText] = useState('');
  // Stands above the early return because React needs the same hooks in the same order on each
  // render.
  const comments = useStoryComments(story.reference);
  // The placeholder has the full panel's height of 600, so the panel does not change size when the
  // record arrives.
  if (!live.data) {
    return (
      <div style={{ background: '#FFFFFF', height: 600 }}>
        <ReadPlaceholder read={live} loading={legacySpinner} />
      </div>
    );
  }
  return (
    <section
      aria-label={localizations.getText('cysp9dz6')}
      style={{
        background: '#FFFFFF',
        height: 600,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '16px 16px 0 0',
      }}
    >
      <div style={{ width: 60, height: 4, background: '#E0E3E7', margin: '8px auto' }} />
      <h2 style={{ margin: '0 16px 8px', fontSize: 18 }}>{localizations.getText('cysp9dz6')}</h2>
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 16px' }}>
        {!comments.data ? (
          <ReadPlaceholder read={comments} loading={legacySpinner} />
        ) : comments.data.length === 0 ? (
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <EmptyPicture label="No comments" widthShare={0.8} height={300} />
          </div>
        ) : (
          comments.data.map((comment) => (
            <CommentEntry key={comment.reference.path} comment={comment} />
          ))
        )}
      </div>
      <form
        style={{
          display: 'flex',
          gap: 8,
          margin: 12,
          padding: 4,
          borderRadius: 30,
          border: '1px solid #E0E3E7',
        }}
        onSubmit={(event) => event.preventDefault()}
      >
        <input
          aria-label={localizations.getText('osmslxfx')}
          placeholder={localizations.getText('osmslxfx')}
          value={text}
          onChange={(event) => setText(event.target.value)}
          style={{ flex: 1, border: 'none', outline: 'none', padding: 8, fontSize: 15 }}
        />
        <LWButtonWidget
          text={localizations.getText('x7r8f5o5')}
          onPressed={async () => {
            logFirebaseEvent('COMMENTS_COMP_SEND_BTN_ON_TAP');
            // Inside this callback TypeScript no longer knows that `live.data` is set, hence the
            // fallback; `sendComment` uses only the reference. Its boolean is not needed, since it
            // has already shown a failure.
            await sendComment(localizations, live.data ?? story, text);
          }}
          options={{
            width: 80,
            height: 40,
            color: '#846046',
            textStyle: { color: '#FFFFFF', fontSize: 14 },
            elevation: 0,
            borderRadius: 20,
          }}
        />
      </form>
    </section>
  );
}

function CommentEntry({ comment }: { comment: StoryCommentsRecord }): ReactNode {
  const localizations = useLWLocalizations();
  // Called even when the comment has no writer, as a hook may not be skipped; the check below
  // keeps such a row from waiting for a record.
  const writer = useRecord(UsersRecord, comment.commentUser);
  // a comment without a writer shows without a name
  if (comment.commentUser && !writer.data) {
    // Only this row waits; the others are drawn as their own writers arrive.
    return <ReadPlaceholder read={writer} loading={legacySpinner} />;
  }
  // An empty photo address falls back to the default avatar as a missing one does, because of
  // `||`; the name uses `??` and gives way only to null or undefined.
  return (
    <article
      style={{
        display: 'flex',
        gap: 10,
        background: '#F1F4F8',
        borderRadius: 8,
        padding: 8,
        margin: '6px 0',
      }}
    >
      <img
        src={writer.data?.photoUrl || defaultAvatarUrl()}
        alt=""
        width={40}
        height={40}
        style={{ borderRadius: '50%', objectFit: 'cover' }}
      />
      <div>
        <strong>{writer.data?.displayName ?? ''}</strong>
        <p style={{ margin: '2px 0' }}>{comment.comment}</p>
        <small>
          {localizations.getText('zhx70f4m')}{' '}
          {dateTimeFormat('relative', comment.timePosted, localizations.languageCode)}
        </small>
      </div>
    </article>
  );
}
