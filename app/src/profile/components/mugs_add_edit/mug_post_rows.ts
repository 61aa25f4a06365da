import type { DocumentData, DocumentReference } from '@mokarta/platform/documents';
import type { UsersRecord } from '#/backend/schema/users_record';
import { PostType } from '#/backend/schema/enums/enums';
import { dateWithTimeZeroed } from '#/loomwork/custom_functions';

// The mug post as written on adding, and what the streak step writes: pure rules.

export interface MugAuthor {
  readonly reference: DocumentReference;
  readonly displayName: string;
  /** The member's live document; absent fields read as empty. */
  readonly document: UsersRecord | null;
}

/** The new mug post's fields, with copies of the author's data. */
export function mugPostData(
  author: MugAuthor,
  description: string,
  photoUrl: string,
  now: Date,
): DocumentData {
  const member = author.document;
  return {
    postDescription: description,
    timePosted: now,
    numComments: 0,
    user_id: author.reference,
    removed: false,
    numLikes: 0,
    updatedAt: now,
    type: PostType.mug.name,
    user_country: member?.country ?? '',
    user_challenge_level: member?.challengeLevel ?? 0,
    user_blockedGlobal: member?.blockedGlobal ?? false,
    user_bio: member?.bio ?? '',
    user_display_name: author.displayName,
    user_streakDays: member?.streakDays ?? 0,
    user_language: member?.language ?? '',
    user_photo_url_firebase: member?.photoUrlFirebase ?? '',
    photos_firebase: [photoUrl],
    CommentsNotificationUsers: [author.reference],
  };
}

/**
 * What the streak step writes after a new mug: the member's streak once a day (never yet,
 * or last before today), and the post's copy of it only when a day had been recorded.
 */
export type StreakStep = 'none' | 'member' | 'memberAndPost';

export function streakStep(lastChallengeDate: Date | undefined, now: Date): StreakStep {
  if (lastChallengeDate === undefined) return 'member';
  return lastChallengeDate.getTime() < dateWithTimeZeroed(now).getTime() ? 'memberAndPost' : 'none';
}
