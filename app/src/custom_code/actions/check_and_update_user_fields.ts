import { doc, getFirestore, type Firestore } from '@mokarta/platform/documents';
import { readUserData, updateUser } from '#/profile/data/users';

// Game fields that older member documents lack, with the value each starts from.
const gameFieldDefaults: readonly [string, () => unknown][] = [
  ['challenges_ongoing_nextdate', () => new Date()],
  ['challenges_ongoing_nextstep', () => 0],
  ['coffee_knowledge_level', () => 0],
];

/** Adds the missing game fields to a member document (a key holding null counts as present). */
export async function checkAndUpdateUserFields(
  userId: string,
  firestore: Firestore = getFirestore(),
): Promise<void> {
  const reference = doc(firestore, 'users', userId);
  const data = await readUserData(reference);
  if (data === undefined) {
    console.log(`User data not found for userID: ${userId}`);
    return;
  }
  const update: Record<string, unknown> = {};
  for (const [key, value] of gameFieldDefaults) {
    if (!Object.hasOwn(data, key)) update[key] = value();
  }
  if (Object.keys(update).length === 0) {
    console.log(`No fields to update for userID: ${userId}`);
    return;
  }
  await updateUser(reference, update);
  console.log(`Updated user data for userID: ${userId}`);
}
