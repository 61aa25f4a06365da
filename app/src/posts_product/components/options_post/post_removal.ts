import {
  arrayRemove,
  arrayUnion,
  collection,
  getDocs,
  limit,
  query,
  updateDoc,
  where,
  type DocumentReference,
} from '@mokarta/platform/documents';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { MailgunEmailCall } from '#/backend/api_requests/api_calls';
import { escapeHtml } from '#/loomwork/utils/html_text';
import { challengesLog } from '#/custom_code/actions/challenges_log';
import { updateChallengePointsAndLevel } from '#/custom_code/actions/update_challenge_points_and_level';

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
  const now = new Date();
  onStep('post');
  await updateDoc(post.reference, { removed: true, updatedAt: now });
  const ledger = collection(db, 'challenges_log');
  const challenge = post.challengeId;
  if (!challenge) {
    onStep('ledger');
    await challengesLog(author, 'remove_post', null, post);
  } else {
    onStep('challenge');
    const rows = await getDocs(
      query(
        ledger,
        where('challenge_id', '==', challenge),
        where('user_id', '==', author),
        where('removed', '==', false),
        limit(1),
      ),
    );
    // a post whose row is already gone still completes
    const row = rows.docs[0];
    if (row) await updateDoc(row.ref, { removed: true });
    await updateDoc(author, { challenges_done: arrayRemove(challenge) });
  }
  onStep('points');
  await updateChallengePointsAndLevel(author.id, { firestore: db });
  if (post.badges.length === 0) return;
  const earned = await getDocs(
    query(
      collection(db, 'badgesEarned'),
      where('post_id', '==', post.reference),
      where('removed', '==', false),
    ),
  );
  for (const badge of earned.docs) {
    onStep('badge');
    await updateDoc(badge.ref, { updatedAt: new Date(), removed: true });
    const badgeId: unknown = badge.get('badge_id');
    if (badgeId) await updateDoc(author, { badges_earned: arrayRemove(badgeId) });
  }
}

/** The member stops seeing the author's posts. */
export function blockAuthor(member: DocumentReference, post: UserPostsRecord): Promise<void> {
  const author = post.userId;
  if (!author) return Promise.reject(new Error('This post has no author.'));
  return updateDoc(member, { blocked_users: arrayUnion(author) });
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
