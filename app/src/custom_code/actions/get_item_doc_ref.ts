import {
  doc,
  getDoc,
  getFirestore,
  type DocumentReference,
  type Firestore,
} from '@mokarta/platform/documents';

/** The reference of the coffee with that id in `items` when it exists, else null. */
export async function getItemDocRef(
  itemId: string,
  firestore: Firestore = getFirestore(),
): Promise<DocumentReference | null> {
  try {
    // The id comes from a search hit: it must name a coffee, not a path below one.
    if (itemId === '' || itemId.includes('/')) throw new Error(`not a coffee id: "${itemId}"`);
    const reference = doc(firestore, 'items', itemId);
    const snapshot = await getDoc(reference);
    return snapshot.exists() ? reference : null;
  } catch (error) {
    console.log(`getItemDocRef(${itemId}): ${String(error)}`);
    return null;
  }
}
