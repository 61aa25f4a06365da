import {
  doc,
  getFirestore,
  type DocumentReference,
  type Firestore,
} from '@mokarta/platform/documents';
import { itemExists } from '#/search/data/items';

/**
 * The reference of the coffee with that id in `items` when it exists, else null (also for
 * an id that names no coffee). A read that fails is thrown: it says nothing of the coffee.
 */
export async function getItemDocRef(
  itemId: string,
  firestore: Firestore = getFirestore(),
): Promise<DocumentReference | null> {
  // The id comes from a search hit: it must name a coffee, not a path below one.
  if (itemId === '' || itemId.includes('/')) {
    console.log(`getItemDocRef: not a coffee id: "${itemId}"`);
    return null;
  }
  const reference = doc(firestore, 'items', itemId);
  return (await itemExists(reference)) ? reference : null;
}
