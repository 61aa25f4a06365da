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
export {
  endAt,
  endBefore,
  limit,
  limitToLast,
  orderBy,
  query,
  queryEqual,
  startAfter,
  startAt,
  where,
  QueryConstraint,
  QueryFieldFilterConstraint,
  QueryLimitConstraint,
  QueryOrderByConstraint,
  QueryStartAtConstraint,
} from './query';
export type {
  OrderByDirection,
  QueryConstraintType,
  QueryEndAtConstraint,
  WhereFilterOp,
} from './query';
export {
  AggregateQuerySnapshot,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
} from './snapshots';
export type { DocumentChange, DocumentChangeType } from './snapshots';
export {
  Transaction,
  WriteBatch,
  addDoc,
  deleteDoc,
  getCountFromServer,
  getDoc,
  getDocs,
  onSnapshot,
  runTransaction,
  setDoc,
  updateDoc,
  writeBatch,
} from './operations';
export type {
  Observer,
  SetOptions,
  SnapshotListenOptions,
  TransactionOptions,
  Unsubscribe,
  UpdateData,
} from './operations';
export { terminate } from './terminate';
