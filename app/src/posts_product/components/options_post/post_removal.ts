import type { DocumentReference } from '@mokarta/platform/documents';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { MailgunEmailCall } from '#/backend/api_requests/api_calls';
import { escapeHtml } from '#/loomwork/utils/html_text';
import { challengesLog } from '#/custom_code/actions/challenges_log';
import { updateChallengePointsAndLevel } from '#/custom_code/actions/update_challenge_points_and_level';
import { takeBackBadgesOf } from '#/challenges/data/badges_earned';
import { takeBackChallenge } from '#/challenges/data/challenges_log';
import { blockMember } from '#/profile/data/users';
import { markPostRemoved } from '#/posts_product/data/user_posts';

// Deleting, blocking and reporting, as the options and report sheets do them. Every step
// is awaited; a failed step ends the action there and is shown by the sheet.

/** Steps of a deletion, for the sheet's analytics and its progress. */
export type RemovalStep = 'post' | 'ledger' | 'challenge' | 'points' | 'badge';

/**
 * Marks the post removed and takes back what it earned its author (not the member who
 * deletes, who may be an administrator): the ledger rows of the post, or the row of its
 * challenge and the challenge in `challenges_done`, and the badges it brought.
 */
export async function removePost(
  post: UserPostsRecord,
  onStep: (step: RemovalStep) => void = () => {},
): Promise<void> {
  const author = post.userId;
  if (!author) throw new Error('This post has no author.');
  const db = post.reference.firestore;
  onStep('post');
  await markPostRemoved(post.reference);
  const challenge = post.challengeId;
  if (!challenge) {
    onStep('ledger');
    await challengesLog(author, 'remove_post', null, post);
  } else {
    onStep('challenge');
    // a post whose row is already gone still completes
    await takeBackChallenge(db, challenge, author);
  }
  onStep('points');
  await updateChallengePointsAndLevel(author.id, { firestore: db });
  if (post.badges.length === 0) return;
  await takeBackBadgesOf(db, post.reference, author, () => onStep('badge'));
}

/** The member stops seeing the author's posts. */
export function blockAuthor(member: DocumentReference, post: UserPostsRecord): Promise<void> {
  const author = post.userId;
  if (!author) return Promise.reject(new Error('This post has no author.'));
  return blockMember(member, author);
}

export interface ReportSender {
  readonly name: string;
  readonly email: string;
}

/** The report letter's body: the member's texts escaped, so they cannot add markup. */
export function reportHtml(sender: ReportSender, postId: string, reason: string): string {
  return (
    `Name: ${escapeHtml(sender.name)}<br>Email: ${escapeHtml(sender.email)}` +
    `<br>Post ID: ${escapeHtml(postId)}<br>Report: ${escapeHtml(reason)}`
  );
}

/** Mails the report to the operators; the post itself is left as it is. */
export async function sendReport(
  post: UserPostsRecord,
  sender: ReportSender,
  reason: string,
): Promise<void> {
  const answer = await MailgunEmailCall.call({
    subject: 'Report this post',
    html: reportHtml(sender, post.reference.id, reason),
  });
  if (!answer.succeeded) {
    const message = (answer.jsonBody as { message?: unknown } | null)?.message;
    throw new Error(typeof message === 'string' ? message : `status ${answer.statusCode}`);
  }
}
