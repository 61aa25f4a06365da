import { doc, getFirestore, type DocumentReference } from '@mokarta/platform/documents';

/** The document reference at a "/" path ("users/abc"); throws on a path that is not a document's. */
export function ref(path: string): DocumentReference {
  return doc(getFirestore(), path.replace(/^\/+/, ''));
}
