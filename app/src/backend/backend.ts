/*
 * Reads the document store for the rest of the app as typed records: live streams, single reads,
 * counts and pages of a scrolling list. The generic functions in the first half build the query,
 * run it and convert the documents; the exported constants after them tie these to one record
 * class each and fix which options a caller may set. A page travels from queryCollectionPage
 * through loadPage into a paging controller, and later live changes reach the same controller
 * through mergeLivePageRecords. Failures of a query go to the caller, while a single malformed
 * document only costs its own record. The last function creates the signed-in account's member
 * document when there is none.
 */
import {
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  limit as limitTo,
  onSnapshot,
  query,
  setDoc,
  startAfter,
  where,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '@mokarta/platform/documents';
import type { User } from '@mokarta/platform/auth';
import { getAuth } from '@mokarta/platform/auth';
import { Observable, type Subscription } from 'rxjs';
import { setCurrentUserDocument } from '../auth/firebase_auth/auth_util';
import { ArticlesRecord } from './schema/articles_record';
import { BadgesEarnedRecord } from './schema/badges_earned_record';
import { BadgesRecord } from './schema/badges_record';
import { ChallengePlacesRecord } from './schema/challenge_places_record';
import { ChallengesLogRecord } from './schema/challenges_log_record';
import { ChallengesRecord } from './schema/challenges_record';
import { ChallengesTasksRecord } from './schema/challenges_tasks_record';
import { ChatMessagesRecord } from './schema/chat_messages_record';
import { ChatsRecord } from './schema/chats_record';
import { CollectionItemsRecord } from './schema/collection_items_record';
import { CollectionsRecord } from './schema/collections_record';
import { CompaniesAccessoryRecord } from './schema/companies_accessory_record';
import { CompaniesRecord } from './schema/companies_record';
import { CompetitionsRecord } from './schema/competitions_record';
import { ItemsAccessoryRecord } from './schema/items_accessory_record';
import { ItemsFormatRecord } from './schema/items_format_record';
import { ItemsPreparationRecord } from './schema/items_preparation_record';
import { ItemsRecord } from './schema/items_record';
import { PincodesRecord } from './schema/pincodes_record';
import { PostCommentsRecord } from './schema/post_comments_record';
import { SearchImgRecord } from './schema/search_img_record';
import { StoryCommentsRecord } from './schema/story_comments_record';
import { UserCompetitionsGroupsRecord } from './schema/user_competitions_groups_record';
import { UserPostsRecord } from './schema/user_posts_record';
import { UserStoriesRecord } from './schema/user_stories_record';
import { createUsersRecordData, UsersRecord } from './schema/users_record';
import type { DocumentSnapshotLike } from './schema/util/firestore_record';
import { safeGet } from './schema/util/firestore_util';
import { LWFirestorePage } from './lw_firestore_page';
import type { PagingController } from './paging_controller';

/** Turns a collection into the query to run (filters, ordering, limits). */
export type QueryBuilder = (collection: CollectionReference) => Query;
/** A record class's reader from a snapshot; throws on a malformed document. */
export type RecordBuilder<T> = (snapshot: DocumentSnapshotLike) => T;
/** The controller of a paged list whose keys are the page markers. */
export type PageController<T> = PagingController<DocumentSnapshot | null, T>;

export interface QueryOptions {
  queryBuilder?: QueryBuilder;
  /** 0 or below: no limit. */
  limit?: number;
  /**
   * Wins over `limit`: the query is cut to one document, and the result is still a list, with one
   * record or none.
   */
  singleRecord?: boolean;
}

/**
 * The limit is added after the caller's filters and ordering. An undefined limit takes the default
 * of -1, so wrappers can pass on an option their caller left out. With singleRecord and a limit of
 * 20, one document is read.
 */
function builtQuery(
  collection: CollectionReference,
  { queryBuilder, limit = -1, singleRecord = false }: QueryOptions,
): Query {
  const built = queryBuilder ? queryBuilder(collection) : collection;
  if (singleRecord) return query(built, limitTo(1));
  return limit > 0 ? query(built, limitTo(limit)) : built;
}

/** The documents as records in order; one that fails to convert is printed and left out. */
function recordsOf<T>(snapshot: QuerySnapshot, recordBuilder: RecordBuilder<T>): T[] {
  const records: T[] = [];
  // Each document is converted on its own, so one bad document can't fail the list. The result may
  // therefore be shorter than the snapshot, and its length says nothing about how many documents
  // were read.
  for (const document of snapshot.docs) {
    const record = safeGet(
      () => recordBuilder(document),
      (error) => console.log(`Error serializing doc ${document.ref.path}:\n${String(error)}`),
    );
    if (record !== null) records.push(record);
  }
  return records;
}

function printQueryError(collection: CollectionReference, error: unknown): void {
  console.log(`Error querying CollectionReference(${collection.path}): ${String(error)}`);
}

/** A live stream of the query's record lists; an error of the query is printed and ends it. */
export function queryCollection<T>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  options: QueryOptions = {},
): Observable<T[]> {
  const built = builtQuery(collection, options);
  // Nothing is read until someone subscribes, and each subscriber opens its own listen. The
  // function returned by onSnapshot is the teardown, so unsubscribing ends the listen.
  return new Observable<T[]>((subscriber) =>
    onSnapshot(
      built,
      (snapshot) => subscriber.next(recordsOf(snapshot, recordBuilder)),
      (error) => {
        printQueryError(collection, error);
        subscriber.error(error);
      },
    ),
  );
}

/** One read of the query; a failed read fails the promise. */
export async function queryCollectionOnce<T>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  options: QueryOptions = {},
): Promise<T[]> {
  return recordsOf(await getDocs(builtQuery(collection, options)), recordBuilder);
}

/** A document read once by its reference, as `build` makes it; null when it is not there. */
export async function readDocumentOnce<T>(
  reference: DocumentReference,
  build: (snapshot: DocumentSnapshot) => T,
): Promise<T | null> {
  // Unlike the list queries, an error thrown by `build` is not caught here: it fails the promise.
  // Null therefore means only that the document doesn't exist.
  const snapshot = await getDoc(reference);
  return snapshot.exists() ? build(snapshot) : null;
}

/** The number of documents the query matches, counted by the store. */
export async function queryCollectionCount(
  collection: CollectionReference,
  queryBuilder?: QueryBuilder,
): Promise<number> {
  // The builder runs inside the try as well, so an error it throws is printed and passed on just
  // like a refused count.
  try {
    const counted = await getCountFromServer(queryBuilder ? queryBuilder(collection) : collection);
    return counted.data().count;
  } catch (error) {
    printQueryError(collection, error);
    // Thrown again so that a caller can tell a failed count from a count of zero.
    throw error;
  }
}

/** The "in" filter; an empty list leaves the query unchanged. */
export function whereIn(built: Query, field: string, values: readonly unknown[] | null): Query {
  // The store fails an "in" query that has an empty list, hence the check; null counts as empty.
  // The result is then unfiltered, so a caller who wants no records for an empty list must handle
  // that before calling.
  return values && values.length > 0 ? query(built, where(field, 'in', values)) : built;
}

/** The "not-in" filter; an empty list leaves the query unchanged. */
export function whereNotIn(built: Query, field: string, values: readonly unknown[] | null): Query {
  return values && values.length > 0 ? query(built, where(field, 'not-in', values)) : built;
}

export interface PageQueryOptions {
  queryBuilder?: QueryBuilder;
  /**
   * The last document of the page before; null or absent reads from the start.
   */
  nextPageMarker?: DocumentSnapshot | null;
  /**
   * Counts documents read, not records returned: a document that fails to convert uses up a place.
   */
  pageSize: number;
  liveUpdates: boolean;
}

/**
 * A live query whose first snapshot is the page: the stream replays the latest records to
 * each listener and closes the query when its last listener leaves.
 */
function readLivePage<T>(
  collection: CollectionReference,
  built: Query,
  recordBuilder: RecordBuilder<T>,
): Promise<LWFirestorePage<T>> {
  return new Promise((resolve, reject) => {
    // Null means that no snapshot has come yet. An empty first page is [] and so counts as
    // arrived.
    let latest: T[] | null = null;
    // Makes sure the query is closed once only, even when listeners come and go again later.
    let closed = false;
    const listeners = new Set<{ next(records: T[]): void }>();
    const stream = new Observable<T[]>((subscriber) => {
      listeners.add(subscriber);
      // Covers a change that lands between the page being handed over and the listener
      // subscribing: the listener gets the newest list, not the one in the page.
      if (latest) subscriber.next(latest);
      return () => {
        listeners.delete(subscriber);
        // The query stays open until a first listener has come and the last has gone, so whoever
        // takes a live page has to subscribe to its stream and unsubscribe in the end.
        if (listeners.size === 0 && !closed) {
          closed = true;
          unsubscribe();
        }
      };
    });
    // Used by the teardown above, before its declaration in the text. That works because the
    // stream is handed out only through `resolve`, by which time this is assigned.
    const unsubscribe = onSnapshot(
      built,
      (snapshot) => {
        const records = recordsOf(snapshot, recordBuilder);
        // Has to be worked out before `latest` is overwritten on the next line, or no snapshot
        // would count as the first.
        const first = latest === null;
        latest = records;
        if (first) {
          // Taken from the documents, not from the records: if the last document fails to convert,
          // the next page still starts after it. An empty snapshot gives null, which ends the
          // list.
          const last = snapshot.docs.at(-1) ?? null;
          resolve(new LWFirestorePage(records, stream, last));
        } else {
          // Goes through a copy, since a listener may unsubscribe while it handles the records and
          // so change the set.
          for (const listener of [...listeners]) listener.next(records);
        }
      },
      (error) => {
        // Before the first snapshot an error fails the page load. Afterwards the promise is
        // already settled, so the error is only printed and the rows loaded so far stay.
        if (latest === null) reject(error);
        else printQueryError(collection, error);
      },
    );
  });
}

/** One page of the query, starting after the marker; a failed read fails the promise. */
export async function queryCollectionPage<T>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  { queryBuilder, nextPageMarker, pageSize, liveUpdates }: PageQueryOptions,
): Promise<LWFirestorePage<T>> {
  let built = query(queryBuilder ? queryBuilder(collection) : collection, limitTo(pageSize));
  // Without a marker the query is left as it is and gives the first page.
  if (nextPageMarker) built = query(built, startAfter(nextPageMarker));
  if (liveUpdates) return readLivePage(collection, built, recordBuilder);
  const snapshot = await getDocs(built);
  // The last document read, whether or not it converted. With documents a and b and only a
  // converting, the records are [a] and the marker is b, so b isn't read a second time.
  const last: QueryDocumentSnapshot | null = snapshot.docs.at(-1) ?? null;
  return new LWFirestorePage(recordsOf(snapshot, recordBuilder), null, last);
}

interface HasReference {
  readonly reference: DocumentReference;
}

/**
 * Puts each record of a live page update in place of its row (matched by document id);
 * records not in the list are not added, and a document shown twice keeps its first place
 * with its last value.
 */
export function mergeLivePageRecords<T extends HasReference>(
  controller: PageController<T>,
  records: readonly T[],
): void {
  for (const record of records) {
    // Read afresh for each record, because the round before may have replaced the list.
    const rows = controller.itemList;
    // There is no list while the controller is reloading; the update is dropped, since the reload
    // reads the current documents anyway.
    if (!rows) return;
    const positions = new Map<string, number>();
    // A later row with the same id overwrites the earlier index, so for a document shown twice the
    // last place is found. The indexes are rebuilt for each record because removing a duplicate
    // shifts the rows behind it.
    rows.forEach((row, index) => positions.set(row.reference.id, index));
    const at = positions.get(record.reference.id);
    if (at === undefined) continue;
    // Works on a copy, so the array the controller currently holds is never changed in place.
    const replaced = [...rows];
    replaced[at] = record;
    const byPath = new Map<string, T>();
    // A Map keeps a key at its first insertion but holds the value set last. With x at 2 and 7,
    // the new record goes in at 7; here x is entered at 2 with the old value and then overwritten
    // with the new one. One x remains, at place 2.
    for (const row of replaced) byPath.set(row.reference.path, row);
    controller.itemList = [...byPath.values()];
  }
}

/**
 * What every page query takes. The page size and the live options are added by those that let the
 * caller choose them.
 */
export interface PageLoaderOptions<T> {
  controller: PageController<T>;
  nextPageMarker: DocumentSnapshot | null;
  queryBuilder?: QueryBuilder;
}

/**
 * `live` decides whether the page goes on listening: null reads once, an object listens, and its
 * list, if given, collects the subscription for the caller to end.
 */
async function loadPage<T extends HasReference>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  { controller, nextPageMarker, queryBuilder }: PageLoaderOptions<T>,
  pageSize: number,
  live: { subscriptions?: Subscription[] | undefined } | null,
): Promise<LWFirestorePage<T>> {
  // Awaited before the controller is touched, so a failed read leaves its rows and its marker as
  // they were and the error goes to the caller.
  const page = await queryCollectionPage(collection, recordBuilder, {
    queryBuilder,
    nextPageMarker,
    pageSize,
    liveUpdates: live !== null,
  });
  // Must come before the subscription below: the stream replays its records at once, and the merge
  // only replaces rows that are already in the list.
  controller.appendPage(page.records, page.nextPageMarker);
  if (live && page.recordStream) {
    const subscription = page.recordStream.subscribe((records) =>
      mergeLivePageRecords(controller, records),
    );
    // Each live page adds its own subscription, so a list with three pages loaded has three to
    // unsubscribe.
    live.subscriptions?.push(subscription);
  }
  return page;
}

/**
 * Calls fromSnapshot on its class instead of passing the bare method, so that `this` inside it is
 * still the class.
 */
const read =
  <T>(recordClass: { fromSnapshot(snapshot: DocumentSnapshotLike): T }): RecordBuilder<T> =>
  (snapshot) =>
    recordClass.fromSnapshot(snapshot);

/**
 * These three types set what a wrapper lets its caller change. What a wrapper leaves out is either
 * fixed in its body or stays at the default, which is no limit.
 */
type Caller = Pick<QueryOptions, 'queryBuilder'>;
type CallerLimit = Pick<QueryOptions, 'queryBuilder' | 'limit'>;
type CallerAll = QueryOptions;

// Users
export const queryUsersRecord = (): Observable<UsersRecord[]> =>
  queryCollection(UsersRecord.collection(), read(UsersRecord), { limit: 50 });
export const queryUsersRecordOnce = ({ queryBuilder }: Caller = {}) =>
  queryCollectionOnce(UsersRecord.collection(), read(UsersRecord), { queryBuilder });
/**
 * Passes null for `live`: member pages are read once and their rows don't follow later changes.
 */
export const queryUsersRecordPage = (
  options: PageLoaderOptions<UsersRecord> & { pageSize: number },
) => loadPage(UsersRecord.collection(), read(UsersRecord), options, options.pageSize, null);

// Posts, comments and stories
export const queryUserPostsRecord = ({ queryBuilder, limit }: CallerLimit = {}) =>
  queryCollection(UserPostsRecord.collection(), read(UserPostsRecord), { queryBuilder, limit });
export const queryUserPostsRecordOnce = (options: CallerAll = {}) =>
  queryCollectionOnce(UserPostsRecord.collection(), read(UserPostsRecord), options);
/**
 * Post pages always listen, so the list for the subscriptions is required here.
 */
export const queryUserPostsRecordPage = (
  options: PageLoaderOptions<UserPostsRecord> & {
    pageSize: number;
    streamSubscriptions: Subscription[];
  },
) =>
  loadPage(UserPostsRecord.collection(), read(UserPostsRecord), options, options.pageSize, {
    subscriptions: options.streamSubscriptions,
  });
export const queryPostCommentsRecord = ({ queryBuilder, limit }: CallerLimit = {}) =>
  queryCollection(PostCommentsRecord.collection(), read(PostCommentsRecord), {
    queryBuilder,
    limit,
  });
/**
 * Takes no options: it streams the whole collection, with no filter and no limit.
 */
export const queryUserStoriesRecord = () =>
  queryCollection(UserStoriesRecord.collection(), read(UserStoriesRecord));
export const queryStoryCommentsRecord = ({ queryBuilder }: Caller = {}) =>
  queryCollection(StoryCommentsRecord.collection(), read(StoryCommentsRecord), { queryBuilder });

// Chats
export const queryChatsRecord = (options: CallerAll = {}) =>
  queryCollection(ChatsRecord.collection(), read(ChatsRecord), options);
/**
 * Gives a list even though at most one chat is read, so callers take the first entry and must
 * expect it to be missing.
 */
export const queryChatsRecordOnce = ({ queryBuilder }: Caller = {}) =>
  queryCollectionOnce(ChatsRecord.collection(), read(ChatsRecord), {
    queryBuilder,
    singleRecord: true,
  });
export const queryChatMessagesRecord = ({ queryBuilder, limit }: CallerLimit = {}) =>
  queryCollection(ChatMessagesRecord.collection(), read(ChatMessagesRecord), {
    queryBuilder,
    limit,
  });

// Articles, collections and photo searches
export const queryArticlesRecordOnce = ({ queryBuilder }: Caller = {}) =>
  queryCollectionOnce(ArticlesRecord.collection(), read(ArticlesRecord), {
    queryBuilder,
    limit: 100,
  });
export const queryCollectionsRecord = ({ queryBuilder }: Caller = {}) =>
  queryCollection(CollectionsRecord.collection(), read(CollectionsRecord), { queryBuilder });
/**
 * The page size is fixed at 3, and each page listens, so a long list holds many small live
 * queries.
 */
export const queryCollectionsRecordPage = (
  options: PageLoaderOptions<CollectionsRecord> & { streamSubscriptions: Subscription[] },
) =>
  loadPage(CollectionsRecord.collection(), read(CollectionsRecord), options, 3, {
    subscriptions: options.streamSubscriptions,
  });
/**
 * The collection is reached through the parent's reference, so a call needs the parent document
 * and not just a filter.
 */
export const queryCollectionItemsRecordOnce = (
  parent: DocumentReference,
  { queryBuilder }: Caller = {},
) =>
  queryCollectionOnce(CollectionItemsRecord.collection(parent), read(CollectionItemsRecord), {
    queryBuilder,
  });
export const querySearchImgRecord = ({ queryBuilder }: Caller = {}) =>
  queryCollection(SearchImgRecord.collection(), read(SearchImgRecord), {
    queryBuilder,
    singleRecord: true,
  });

// Coffees and brands
export const queryItemsRecordOnce = (options: CallerAll = {}) =>
  queryCollectionOnce(ItemsRecord.collection(), read(ItemsRecord), options);
/**
 * The only page query that leaves listening to the caller. With liveUpdates false the list of
 * subscriptions is ignored and the page has no stream.
 */
export const queryItemsRecordPage = (
  options: PageLoaderOptions<ItemsRecord> & {
    pageSize: number;
    liveUpdates: boolean;
    streamSubscriptions?: Subscription[];
  },
) =>
  loadPage(
    ItemsRecord.collection(),
    read(ItemsRecord),
    options,
    options.pageSize,
    options.liveUpdates ? { subscriptions: options.streamSubscriptions } : null,
  );
export const queryCompaniesRecordPage = (
  options: PageLoaderOptions<CompaniesRecord> & { streamSubscriptions: Subscription[] },
) =>
  loadPage(CompaniesRecord.collection(), read(CompaniesRecord), options, 25, {
    subscriptions: options.streamSubscriptions,
  });
export const queryItemsAccessoryRecordOnce = ({ queryBuilder }: Caller = {}) =>
  queryCollectionOnce(ItemsAccessoryRecord.collection(), read(ItemsAccessoryRecord), {
    queryBuilder,
  });
export const queryCompaniesAccessoryRecordOnce = ({ queryBuilder }: Caller = {}) =>
  queryCollectionOnce(CompaniesAccessoryRecord.collection(), read(CompaniesAccessoryRecord), {
    queryBuilder,
    singleRecord: true,
  });
export const queryItemsFormatRecordOnce = ({ queryBuilder }: Caller = {}) =>
  queryCollectionOnce(ItemsFormatRecord.collection(), read(ItemsFormatRecord), { queryBuilder });
export const queryItemsPreparationRecordOnce = ({ queryBuilder }: Caller = {}) =>
  queryCollectionOnce(ItemsPreparationRecord.collection(), read(ItemsPreparationRecord), {
    queryBuilder,
  });

// Challenges
export const queryChallengesRecord = (options: CallerAll = {}) =>
  queryCollection(ChallengesRecord.collection(), read(ChallengesRecord), options);
export const queryChallengesRecordOnce = ({ queryBuilder }: Caller = {}) =>
  queryCollectionOnce(ChallengesRecord.collection(), read(ChallengesRecord), {
    queryBuilder,
    singleRecord: true,
  });
export const queryChallengesTasksRecord = ({ queryBuilder }: Caller = {}) =>
  queryCollection(ChallengesTasksRecord.collection(), read(ChallengesTasksRecord), {
    queryBuilder,
  });
/**
 * A caller who leaves out singleRecord passes undefined, which becomes false, so all matching
 * tasks are read.
 */
export const queryChallengesTasksRecordOnce = ({
  queryBuilder,
  singleRecord,
}: Pick<QueryOptions, 'queryBuilder' | 'singleRecord'> = {}) =>
  queryCollectionOnce(ChallengesTasksRecord.collection(), read(ChallengesTasksRecord), {
    queryBuilder,
    singleRecord,
  });
/**
 * A failure is printed and thrown, so a caller showing a number needs its own fallback.
 */
export const queryChallengesTasksRecordCount = ({ queryBuilder }: Caller = {}) =>
  queryCollectionCount(ChallengesTasksRecord.collection(), queryBuilder);
export const queryChallengesLogRecordOnce = ({ queryBuilder }: Caller = {}) =>
  queryCollectionOnce(ChallengesLogRecord.collection(), read(ChallengesLogRecord), {
    queryBuilder,
    singleRecord: true,
  });
export const queryChallengePlacesRecordOnce = () =>
  queryCollectionOnce(ChallengePlacesRecord.collection(), read(ChallengePlacesRecord));
export const queryPincodesRecordOnce = (options: CallerAll = {}) =>
  queryCollectionOnce(PincodesRecord.collection(), read(PincodesRecord), options);

// Badges and competitions
export const queryBadgesRecord = ({ queryBuilder }: Caller = {}) =>
  queryCollection(BadgesRecord.collection(), read(BadgesRecord), { queryBuilder });
export const queryBadgesEarnedRecordOnce = ({ queryBuilder }: Caller = {}) =>
  queryCollectionOnce(BadgesEarnedRecord.collection(), read(BadgesEarnedRecord), {
    queryBuilder,
  });
/**
 * The stream follows the one document the query puts first, so when several match, the builder's
 * ordering decides which.
 */
export const queryCompetitionsRecord = ({ queryBuilder }: Caller = {}) =>
  queryCollection(CompetitionsRecord.collection(), read(CompetitionsRecord), {
    queryBuilder,
    singleRecord: true,
  });
export const queryUserCompetitionsGroupsRecord = ({ queryBuilder }: Caller = {}) =>
  queryCollection(UserCompetitionsGroupsRecord.collection(), read(UserCompetitionsGroupsRecord), {
    queryBuilder,
  });

/**
 * Makes sure the signed-in account has its member document, and gives the member record.
 * Nothing is written when the document exists; otherwise only the account's present values.
 */
export async function maybeCreateUser(user: User): Promise<UsersRecord> {
  // The account's uid is the document id. That lets a later sign-in find the same document without
  // a query.
  const reference = doc(UsersRecord.collection(), user.uid);
  const existing = await getDoc(reference);
  if (existing.exists()) {
    // Read directly, without the skipping used for lists: a malformed member document fails the
    // call, and the current member isn't set.
    const member = UsersRecord.fromSnapshot(existing);
    setCurrentUserDocument(member);
    return member;
  }
  const current = getAuth().currentUser;
  const data = createUsersRecordData({
    email: user.email ?? current?.email ?? user.providerData[0]?.email ?? null,
    displayName: user.displayName ?? current?.displayName ?? null,
    photoUrl: user.photoURL,
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    createdTime: new Date(),
  });
  // Awaited before the member is announced: if the write fails, the call fails and the current
  // member isn't set to a document that was never stored.
  await setDoc(reference, data);
  // Built from the values just written, which saves reading the document back.
  const member = UsersRecord.getDocumentFromData(data, reference);
  setCurrentUserDocument(member);
  return member;
}
