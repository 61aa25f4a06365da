/*
 * Runs the removal module against a test backend and checks what ends up in the stored documents.
 * The deletion cases create a post by ana, remove it through the administrator's database handle
 * and read the results back, mainly through ana's. The report case changes who is signed in to the
 * app, to get first a refused and then an accepted mail. All cases share one backend.
 */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  updateDoc,
  where,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { challengesLog } from '#/custom_code/actions/challenges_log';
import { updateChallengePointsAndLevel } from '#/custom_code/actions/update_challenge_points_and_level';
import { startTestBackend } from '#/test_support/test_backend.test-helper';
import { actAs, actSignedOut } from '#/test_support/members.test-helper';
import { removePost, sendReport } from './post_removal';

const backend = startTestBackend({ onDisk: true });
/**
 * A missing document reads as an empty object, so an expectation on its field fails with undefined
 * instead of throwing here.
 */
const fields = async (reference: DocumentReference) => (await getDoc(reference)).data() ?? {};

describe('an administrator deleting another member’s post', () => {
  it('takes the beans back from its author, not from the administrator', async () => {
    const [ana, bo] = await backend.scenarios.twoMembers();
    const admin = await backend.scenarios.administrator();
    const { post } = await backend.scenarios.post(ana, bo);
    const asAna = await UserPostsRecord.getDocumentOnce(doc(ana.db, 'userPosts', post));
    const beans = await challengesLog(ana.reference, 'insert_post', null, asAna);
    // Logging the post and updating the points are separate steps, as they are in `removePost`.
    // The check that follows fixes ana's points before the deletion, which gives the final 0
    // something to be measured against.
    await updateChallengePointsAndLevel(ana.uid, { firestore: ana.db });
    expect((await fields(ana.reference)).challenge_points).toBe(beans);
    // Kept as found, whatever it is, because the test needs to show that it does not change rather
    // than that it has a certain value.
    const adminBefore: unknown = (await fields(admin.reference)).challenge_points;

    // Loaded through the administrator's handle on purpose: `removePost` takes its database from
    // `post.reference.firestore`, so this choice decides as whom the whole deletion runs.
    const asAdmin = await UserPostsRecord.getDocumentOnce(doc(admin.db, 'userPosts', post));
    await removePost(asAdmin);

    expect((await fields(doc(ana.db, 'userPosts', post))).removed).toBe(true);
    const rows = await getDocs(
      query(collection(ana.db, 'challenges_log'), where('user_id', '==', ana.reference)),
    );
    // The ledger row is flagged, not deleted: the query still finds exactly one row for ana, now
    // with `removed` true.
    expect(rows.docs.map((row) => row.get('removed'))).toEqual([true]);
    expect((await fields(ana.reference)).challenge_points).toBe(0);
    expect((await fields(admin.reference)).challenge_points).toBe(adminBefore);
  });

  it('completes a challenge post whose ledger row is missing, taking the challenge off its author', async () => {
    const [ana, bo] = await backend.scenarios.twoMembers(['cy', 'di']);
    const admin = await backend.scenarios.administrator();
    const { post } = await backend.scenarios.post(ana, bo);
    const challenge = doc(ana.db, 'challenges', 'c1');
    // The challenge is set directly on the post and on the author, with no ledger row written.
    // `removePost` then takes its challenge branch and has to finish without finding a row.
    await updateDoc(doc(ana.db, 'userPosts', post), { challenge_id: challenge });
    await updateDoc(ana.reference, { challenges_done: [challenge] });

    const asAdmin = await UserPostsRecord.getDocumentOnce(doc(admin.db, 'userPosts', post));
    await removePost(asAdmin);
    expect((await fields(doc(ana.db, 'userPosts', post))).removed).toBe(true);
    expect((await fields(ana.reference)).challenges_done).toEqual([]);
  });
});

describe('a report', () => {
  it('is a failure when the mail service refuses it, and leaves the post as it was', async () => {
    const [ana, bo] = await backend.scenarios.twoMembers(['ed', 'fi']);
    const { post } = await backend.scenarios.post(ana, bo);
    const record = await UserPostsRecord.getDocumentOnce(doc(bo.db, 'userPosts', post));
    const sender = { name: 'fi', email: bo.email };
    // The `sender` is merely text for the letter; whether the mail is accepted depends on who is
    // signed in to the app.
    await actSignedOut(backend.app);
    await expect(sendReport(record, sender, 'spam')).rejects.toThrow(
      'Sign in to send this message.',
    );
    await actAs(backend.app, bo);
    // The same record, sender and reason now succeed, so the sign-in is what made the difference.
    await expect(sendReport(record, sender, 'spam')).resolves.toBeUndefined();
    expect((await fields(doc(ana.db, 'userPosts', post))).removed).toBe(false);
  });
});
