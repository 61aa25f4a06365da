// The document database client: the same names and meaning as the hosted service's
// modular web SDK.
export { FirestoreError } from './errors';
export type { FirestoreErrorCode } from './errors';
export {
  Bytes,
  FieldPath,
  FieldValue,
  GeoPoint,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  documentId,
  increment,
  serverTimestamp,
} from './values';
export {
  CollectionReference,
  DocumentReference,
  Firestore,
  Query,
  collection,
  collectionGroup,
  doc,
  getFirestore,
  refEqual,
} from './references';
export type { DocumentData } from './references';
