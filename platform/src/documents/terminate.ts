import type { Firestore } from './references';

/** Closes the database's connection: ends its listens and fails what is still pending. */
export async function terminate(firestore: Firestore): Promise<void> {
  const client = firestore._client;
  firestore._client = undefined;
  await client?.terminate();
}
