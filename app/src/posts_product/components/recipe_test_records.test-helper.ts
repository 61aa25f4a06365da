import { initializeApp } from '@mokarta/platform/app';
import { doc, getFirestore } from '@mokarta/platform/documents';
import { RecipesRecord } from '#/backend/schema/recipes_record';

/** A recipe record over stored keys, without a store behind it. */
export function recipeOf(fields: Record<string, unknown>): RecipesRecord {
  const db = getFirestore(initializeApp({ serverUrl: 'http://127.0.0.1:9' }, 'recipe-records'));
  return RecipesRecord.getDocumentFromData(fields, doc(db, 'recipes/r1'));
}
