import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  where,
  type QueryDocumentSnapshot,
} from '@mokarta/platform/documents';
import { fireEvent, screen } from '@testing-library/react';
import { beforeAll } from 'vitest';
import { ChallengesRecord } from '#/backend/schema/challenges_record';
import type { TextGroup } from '#/loomwork/localization/texts';
import { loadTestTexts } from '#/test_support/component_harness.test-helper';
import type { Challenges, SeededMember } from '#/test_support/scenarios';
import { startTestBackend, type TestBackend } from '#/test_support/test_backend.test-helper';

/** Who and what the console's tests find on their server. */
export interface ConsoleSeed {
  readonly admin: SeededMember;
  readonly member: SeededMember;
  readonly challenges: Challenges;
}

/**
 * A server for a console page's tests, with an administrator, a member and the sample
 * challenges, handed to `seeded` once they are there; the page's texts are loaded.
 */
export function startConsoleBackend(
  texts: readonly TextGroup[],
  seeded: (seed: ConsoleSeed) => void,
): TestBackend {
  const backend = startTestBackend({ onDisk: true });
  beforeAll(async () => {
    await loadTestTexts(texts);
    seeded({
      admin: await backend.scenarios.administrator(),
      member: await backend.scenarios.member('member'),
      challenges: await backend.scenarios.challenges(),
    });
  });
  return backend;
}

/** A challenge as the editors and the sheet receive it: read once from the server. */
export const challengeRecord = async (id: string): Promise<ChallengesRecord> =>
  ChallengesRecord.fromSnapshot(await getDoc(doc(getFirestore(), 'challenges', id)));

/** The documents of a collection whose field equals the value. */
export const documentsWhere = async (
  collectionName: string,
  field: string,
  value: unknown,
): Promise<QueryDocumentSnapshot[]> =>
  (await getDocs(query(collection(getFirestore(), collectionName), where(field, '==', value))))
    .docs;

/** Types into the form field of that label. */
export const typeInto = (label: string, text: string): boolean =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
