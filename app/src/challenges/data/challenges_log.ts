import {
  addDoc,
  arrayRemove,
  collection,
  doc,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type UpdateData,
  updateDoc,
  where,
  writeBatch,
  type WriteBatch,
} from '@mokarta/platform/documents';
import { teamCredit } from '@mokarta/platform/game/points';
import { runningCompetition } from '#/challenges/data/competitions';

/**
 * The ledger row of a finished challenge and, while the member's competition runs, its credit
 * to the team, added to the batch that stores the play: the server takes a play's place in
 * the flow and its survey votes only beside its row.
 */
export async function addChallengeRow(
  batch: WriteBatch,
  member: DocumentReference,
  challenge: DocumentReference | null | undefined,
  beans: number,
): Promise<void> {
  const running = await runningCompetition();
  const now = new Date();
  batch.set(doc(collection(member.firestore, 'challenges_log')), {
    user_id: member,
    ...(challenge ? { challenge_id: challenge } : {}),
    points_value: beans,
    createdAt: now,
    updatedAt: now,
    removed: false,
    ...(running
      ? { user_competitions_group_id: running.team, competition_id: running.competition }
      : {}),
  });
  if (running) {
    batch.update(running.team, {
      updatedAt: now,
      current_points: increment(teamCredit('challenge', beans)),
    });
  }
}

/** The ledger row of a finished challenge on its own, with its team credit, in one batch. */
export async function storeChallengeRow(
  member: DocumentReference,
  challenge: DocumentReference | null | undefined,
  beans: number,
): Promise<void> {
  const batch = writeBatch(member.firestore);
  await addChallengeRow(batch, member, challenge, beans);
  await batch.commit();
}

/** The member's ledger rows that also meet `constraints`, as they are now. */
function memberRows(
  db: Firestore,
  member: DocumentReference,
  ...constraints: QueryConstraint[]
): Promise<QuerySnapshot> {
  return getDocs(query(collection(db, 'challenges_log'), where('user_id', '==', member), ...constraints));
}

/** Whether the member has a ledger row of this challenge already (a play scores once). */
export async function hasChallengeRow(
  member: DocumentReference,
  challenge: DocumentReference,
): Promise<boolean> {
  const earlier = await memberRows(
    member.firestore,
    member,
    where('challenge_id', '==', challenge),
    limit(1),
  );
  return !earlier.empty;
}

/**
 * What one finished play writes: the member's fields, and, when it scores, its ledger row
 * (with the team's credit) and its survey votes.
 */
export interface PlayWrites {
  readonly member: DocumentReference;
  readonly challenge: DocumentReference;
  readonly beans: number;
  readonly scores: boolean;
  readonly memberFields: UpdateData;
  readonly votes: readonly { readonly task: DocumentReference; readonly vote: UpdateData }[];
}

/** A finished play in one batch, all of it or nothing. */
export async function storePlay(play: PlayWrites): Promise<void> {
  const batch = writeBatch(play.member.firestore);
  if (play.scores) await addChallengeRow(batch, play.member, play.challenge, play.beans);
  batch.update(play.member, play.memberFields);
  for (const { task, vote } of play.votes) batch.update(task, vote);
  await batch.commit();
}

/** The member's live ledger rows since `since`. */
export async function readLedgerRowsSince(
  member: DocumentReference,
  since: Date,
): Promise<QueryDocumentSnapshot[]> {
  const rows = await memberRows(
    member.firestore,
    member,
    where('removed', '==', false),
    where('createdAt', '>=', since),
  );
  return rows.docs;
}

/** Takes back the member's live rows that name this post or coffee; gives their beans. */
export async function takeBackLedgerRows(
  member: DocumentReference,
  field: 'post_id' | 'item_id',
  target: DocumentReference,
): Promise<number> {
  const rows = await memberRows(
    member.firestore,
    member,
    where(field, '==', target),
    where('removed', '!=', true),
  );
  const now = new Date();
  await Promise.all(
    rows.docs.map((row) =>
      updateDoc(row.ref, { removed: true, removed_date: now, updatedAt: now }),
    ),
  );
  return rows.docs.reduce((sum, row) => {
    const points: unknown = row.data().points_value;
    return sum + (typeof points === 'number' ? points : 0);
  }, 0);
}

/** Adds one ledger row of the member's. */
export async function addLedgerRow(member: DocumentReference, row: DocumentData): Promise<void> {
  await addDoc(collection(member.firestore, 'challenges_log'), row);
}

/** The member's live ledger rows, newest first, as they are now. */
export async function readLedger(
  firestore: Firestore,
  member: DocumentReference,
): Promise<QueryDocumentSnapshot[]> {
  const rows = await memberRows(
    firestore,
    member,
    where('removed', '==', false),
    orderBy('createdAt', 'desc'),
  );
  return rows.docs;
}

/** The member's live ledger row for a post or a challenge, if there is one. */
async function liveRow(
  db: Firestore,
  member: DocumentReference,
  field: 'post_id' | 'challenge_id',
  target: DocumentReference,
) {
  const rows = await memberRows(
    db,
    member,
    where(field, '==', target),
    where('removed', '==', false),
    limit(1),
  );
  return rows.docs[0];
}

/**
 * Takes a challenge back from the member: their live ledger row of it marked removed (a
 * challenge whose row is already gone is left so), and the challenge off their done ones.
 */
export async function takeBackChallenge(
  db: Firestore,
  challenge: DocumentReference,
  member: DocumentReference,
): Promise<void> {
  const row = await liveRow(db, member, 'challenge_id', challenge);
  if (row) await updateDoc(row.ref, { removed: true });
  await updateDoc(member, { challenges_done: arrayRemove(challenge) });
}

/** The beans of the member's live ledger row for a post or a challenge; null when none. */
export async function earlierRowPoints(
  member: DocumentReference,
  field: 'post_id' | 'challenge_id',
  target: DocumentReference,
): Promise<number | null> {
  const row = await liveRow(member.firestore, member, field, target);
  if (!row) return null;
  const points: unknown = row.data().points_value;
  return typeof points === 'number' ? points : 0;
}

/** The ledger row of a challenge done with an experience post, worth `points`. */
export async function addExperienceRow(
  member: DocumentReference,
  challenge: DocumentReference,
  post: DocumentReference,
  points: number,
): Promise<void> {
  const now = new Date();
  await addLedgerRow(member, {
    user_id: member,
    challenge_id: challenge,
    // the post that claims it: the server checks it is the member's, made for it
    experience_post_id: post,
    points_value: points,
    removed: false,
    createdAt: now,
    updatedAt: now,
  });
}
