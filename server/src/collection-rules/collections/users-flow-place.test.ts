/*
 * Checks which writes may move `challenges_ongoing_nextstep`. The challenges are created once by
 * the administrator `dee` and shared, while each case takes a new member, so no place or played
 * step carries over. A case first runs its set-up, then attempts one write and compares whether it
 * passed. `place` writes the number by itself and `play` writes it together with the row of a
 * played challenge, which is the difference many of the cases turn on.
 */
import {
  addDoc,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  setDoc,
  updateDoc,
  writeBatch,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { beforeAll, describe, expect, it } from 'vitest';
import { allowed, dee, member, self, useRuleServer, type Member } from './rule-members.test-helper';

useRuleServer();

// A member's place in the flow (`challenges_ongoing_nextstep`) moves only as the game moves
// it: the start at sign-up, the onboarding's places before any flow step is played, and the
// next place beside the row of a flow step just played.

/** The flow's steps by their sort numbers (none at 3), and a quiz outside it. */
let steps: Record<number, DocumentReference>;
let quiz: DocumentReference;

beforeAll(async () => {
  // `removed: false` stands before the spread, so the step at 3 can override it with `true`.
  const challenge = (fields: Record<string, unknown>) =>
    addDoc(collection(dee.db, 'challenges'), { removed: false, ...fields });
  steps = {};
  // Sort 3 is created separately below and kept out of `steps`, so the cases can pass over it but
  // not play it.
  for (const sort of [0, 1, 2, 4]) {
    steps[sort] = await challenge({ type: 'ongoing', flow: true, sort });
  }
  await challenge({ type: 'ongoing', flow: true, sort: 3, removed: true });
  quiz = await challenge({ type: 'quiz', flow: false });
});

/**
 * Raised before use, so the names run `flow-1`, `flow-2` and so on, and no two cases share a
 * member.
 */
let members = 0;
const fresh = () => member(`flow-${(members += 1)}`);
const place = (m: Member, value: unknown) =>
  updateDoc(self(m), { challenges_ongoing_nextstep: value });

/** The play of a challenge as the app stores it: its row, the finished list and the place. */
function play(m: Member, challenge: DocumentReference | undefined, next: number) {
  // The challenge was created through the administrator's `db`, so the reference is rebuilt on the
  // member's own.
  const reference = doc(m.db, 'challenges', challenge?.id ?? '');
  const now = new Date();
  // One commit, so that the row and the place it justifies reach the server together. After step
  // 0, a move to 2 is refused on its own but passes beside the row of step 1.
  const batch = writeBatch(m.db);
  batch.set(doc(collection(m.db, 'challenges_log')), {
    user_id: self(m),
    challenge_id: reference,
    points_value: 0,
    createdAt: now,
    updatedAt: now,
    removed: false,
  });
  // `next` is the caller's claim and is not worked out here, which lets a case send a wrong one:
  // step 0 with 2 instead of 1 is refused.
  batch.update(self(m), {
    challenges_ongoing_nextstep: next,
    challenges_done: arrayUnion(reference),
  });
  return batch.commit();
}

/** A profile written anew, as sign-up writes it. */
async function signUpWith(m: Member, fields: Record<string, unknown>) {
  // With the old profile gone, `setDoc` creates the document, so the starting place is judged with
  // no earlier value behind it.
  await deleteDoc(self(m));
  return setDoc(self(m), { uid: m.uid, display_name: 'New', ...fields });
}

describe('users: the place in the flow', () => {
  it.each<[string, (m: Member) => Promise<unknown>, (m: Member) => Promise<unknown>, boolean]>([
    [
      'sign-up starts it at 0',
      () => Promise.resolve(),
      (m) => signUpWith(m, { challenges_ongoing_nextstep: 0 }),
      true,
    ],
    [
      'sign-up starts it at 4',
      () => Promise.resolve(),
      (m) => signUpWith(m, { challenges_ongoing_nextstep: 4 }),
      false,
    ],
    ['a profile without one gets 0', () => Promise.resolve(), (m) => place(m, 0), true],
    [
      'the onboarding puts a knowing member at 2',
      () => Promise.resolve(),
      (m) => place(m, 2),
      true,
    ],
    ['the onboarding puts them back at 0', (m) => place(m, 2), (m) => place(m, 0), true],
    ['a member who played no step jumps to 4', () => Promise.resolve(), (m) => place(m, 4), false],
    [
      'a member who played no step takes it out',
      (m) => place(m, 0),
      (m) => place(m, deleteField()),
      false,
    ],
    [
      'a member who played a step goes back to 0',
      (m) => play(m, steps[0], 1),
      (m) => place(m, 0),
      false,
    ],
    [
      'a member who played a step moves to 2',
      (m) => play(m, steps[0], 1),
      (m) => place(m, 2),
      false,
    ],
    [
      'the play of their step moves it to the next',
      () => Promise.resolve(),
      (m) => play(m, steps[0], 1),
      true,
    ],
    [
      'the play of their step moves it further',
      () => Promise.resolve(),
      (m) => play(m, steps[0], 2),
      false,
    ],
    ['the play of a quiz moves it', () => Promise.resolve(), (m) => play(m, quiz, 1), false],
    [
      'the play of the next step moves it on',
      (m) => play(m, steps[0], 1),
      (m) => play(m, steps[1], 2),
      true,
    ],
    // after 2 comes 4: 3 is taken down
    [
      'the last steps skip a step taken down',
      (m) => place(m, 2),
      (m) => play(m, steps[2], 4),
      true,
    ],
    [
      'the next place passes the steps already finished',
      async (m) => {
        // The play of step 0 leaves the place at 1. Step 2 then joins the finished list without a
        // row, so playing step 1 must lead past 2 (finished) and 3 (taken down) to 4.
        await play(m, steps[0], 1);
        await updateDoc(self(m), {
          challenges_done: arrayUnion(doc(m.db, 'challenges', steps[2]?.id ?? '')),
        });
      },
      (m) => play(m, steps[1], 4),
      true,
    ],
    [
      'past the last step, one more',
      (m) => place(m, 2).then(() => play(m, steps[2], 4)),
      (m) => play(m, steps[4], 5),
      true,
    ],
  ])('%s', async (_name, setUp, write, ok) => {
    // The set-up is awaited outside `allowed`, so a refusal there fails the case instead of
    // counting as the expected `false`.
    const m = await fresh();
    await setUp(m);
    expect(await allowed(write(m))).toBe(ok);
  });

  it('lets nobody else move it', async () => {
    const [m, other] = [await fresh(), await fresh()];
    // The member could write this same 0 themselves, so the refusal comes from who is writing, not
    // from the value.
    expect(
      await allowed(updateDoc(doc(other.db, 'users', m.uid), { challenges_ongoing_nextstep: 0 })),
    ).toBe(false);
    expect(
      await allowed(updateDoc(doc(dee.db, 'users', m.uid), { challenges_ongoing_nextstep: 0 })),
    ).toBe(false);
    // A new member has no place, so `undefined` shows that neither attempt stored anything.
    expect((await getDoc(self(m))).get('challenges_ongoing_nextstep')).toBeUndefined();
  });
});
