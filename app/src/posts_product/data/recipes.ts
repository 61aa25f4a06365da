import {
  doc,
  setDoc,
  type DocumentData,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { RecipesRecord } from '#/backend/schema/recipes_record';

/** A recipe as it is now; a missing one fails to convert. */
export function readRecipe(recipe: DocumentReference): Promise<RecipesRecord> {
  return RecipesRecord.getDocumentOnce(recipe);
}

/** Writes a new recipe under a new id: the recipe as written. */
export async function addRecipe(data: DocumentData): Promise<RecipesRecord> {
  const reference = doc(RecipesRecord.collection());
  await setDoc(reference, data);
  return RecipesRecord.getDocumentFromData(data, reference);
}
