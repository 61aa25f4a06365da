import {
  arrayUnion,
  doc,
  getDoc,
  getFirestore,
  GeoPoint,
  increment,
  setDoc,
  Timestamp,
  updateDoc,
  type DocumentData,
  type DocumentReference,
  type Firestore,
} from '@mokarta/platform/documents';
import { openRules } from '@mokarta/server';
import { firstValueFrom, take, toArray } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { LatLng } from '../../loomwork/lat_lng';
import { startTestBackend } from '../../test_support/test_backend.test-helper';
import { ArticlesRecord } from './articles_record';
import { BadgesEarnedRecord } from './badges_earned_record';
import { BadgesRecord } from './badges_record';
import { ChallengePlacesRecord } from './challenge_places_record';
import { ChallengesLogRecord } from './challenges_log_record';
import { ChallengesRecord } from './challenges_record';
import { ChallengesTasksRecord } from './challenges_tasks_record';
import { ChatMessagesRecord, ChatMessagesRecordDocumentEquality } from './chat_messages_record';
import { ChatsRecord } from './chats_record';
import { CollectionItemsRecord } from './collection_items_record';
import { CollectionsRecord } from './collections_record';
import { CompaniesAccessoryRecord } from './companies_accessory_record';
import { CompaniesBackupRecord } from './companies_backup_record';
import { CompaniesRecord } from './companies_record';
import { CompetitionsRecord } from './competitions_record';
import { CategoryAccessory, PostType } from './enums/enums';
import { ItemsAccessoryRecord } from './items_accessory_record';
import { ItemsBackupRecord } from './items_backup_record';
import { ItemsFormatRecord } from './items_format_record';
import { ItemsPreparationRecord } from './items_preparation_record';
import { ItemsRecord } from './items_record';
import { PincodesRecord } from './pincodes_record';
import { PostCommentsRecord } from './post_comments_record';
import { createRecipesRecordData, recipeRatio, RecipesRecord } from './recipes_record';
import { SearchImgRecord } from './search_img_record';
import { StoryCommentsRecord } from './story_comments_record';
import { BadgeEarnedStruct } from './structs/badge_earned_struct';
import { createUserCompetitionsGroupsRecordData } from './user_competitions_groups_record';
import { UserCompetitionsGroupsRecord } from './user_competitions_groups_record';
import { createUserPostsRecordData, UserPostsRecord } from './user_posts_record';
import { UserStoriesRecord } from './user_stories_record';
import { createUsersRecordData, UsersRecord } from './users_record';
import { camelCase, type FieldKind } from './util/field_kinds';
import type { FirestoreRecord } from './util/firestore_record';

const backend = startTestBackend({ server: { rules: openRules } });
let db: Firestore;

beforeAll(() => {
  db = getFirestore(backend.app);
});

// Table rows that hold references are built once the database exists.
type Fields = DocumentData | (() => DocumentData);
const resolve = (fields: Fields): DocumentData =>
  typeof fields === 'function' ? (fields as () => DocumentData)() : fields;

let nextId = 0;
/** Writes the fields to a fresh document of the collection. */
async function stored(collectionPath: string, fields: DocumentData): Promise<DocumentReference> {
  nextId += 1;
  const reference = doc(db, `${collectionPath}/doc${nextId}`);
  await setDoc(reference, fields);
  return reference;
}

interface RecordType {
  readonly schema: Readonly<Record<string, FieldKind>>;
  getDocumentOnce(reference: DocumentReference): Promise<FirestoreRecord>;
}

// Every record class with the path of a collection it reads.
const allRecords: [string, RecordType][] = [
  ['users', UsersRecord],
  ['userPosts', UserPostsRecord],
  ['postComments', PostCommentsRecord],
  ['userStories', UserStoriesRecord],
  ['storyComments', StoryCommentsRecord],
  ['chats', ChatsRecord],
  ['chat_messages', ChatMessagesRecord],
  ['articles', ArticlesRecord],
  ['collections', CollectionsRecord],
  ['collections/c1/collection_items', CollectionItemsRecord],
  ['search_img', SearchImgRecord],
  ['items', ItemsRecord],
  ['Companies', CompaniesRecord],
  ['items_backup', ItemsBackupRecord],
  ['Companies_backup', CompaniesBackupRecord],
  ['items_accessory', ItemsAccessoryRecord],
  ['Companies_accessory', CompaniesAccessoryRecord],
  ['Items_format', ItemsFormatRecord],
  ['Items_preparation', ItemsPreparationRecord],
  ['recipes', RecipesRecord],
  ['challenges', ChallengesRecord],
  ['challenges_tasks', ChallengesTasksRecord],
  ['challenges_log', ChallengesLogRecord],
  ['challenge_places', ChallengePlacesRecord],
  ['pincodes', PincodesRecord],
  ['badges', BadgesRecord],
  ['badgesEarned', BadgesEarnedRecord],
  ['competitions', CompetitionsRecord],
  ['user_competitions_groups', UserCompetitionsGroupsRecord],
];

const emptyByKind: Record<FieldKind['kind'], unknown> = {
  text: '',
  int: 0,
  double: 0,
  bool: false,
  list: [],
  structs: [],
  timestamp: null,
  ref: null,
  latLng: null,
  enum: null,
};

describe('getter defaults', () => {
  it.each(allRecords)('%s: every key of a document without it reads empty', async (path, type) => {
    const record = await type.getDocumentOnce(await stored(path, { unrelated: 1 }));
    const getters = record as unknown as Record<string, unknown>;
    const read = Object.fromEntries(
      Object.entries(type.schema).map(([key]) => [key, getters[camelCase(key)]]),
    );
    const expected = Object.fromEntries(
      Object.entries(type.schema).map(([key, kind]) => [key, emptyByKind[kind.kind]]),
    );
    expect(read).toEqual(expected);
  });

  it('a member holding only uid reads empty texts, zeros, false, empty lists and nulls', async () => {
    const user = await UsersRecord.getDocumentOnce(await stored('users', { uid: 'u1' }));
    expect(user.uid).toBe('u1');
    expect([user.displayName, user.admin, user.challengeLevel, user.coffeeKnowledgeLevel]).toEqual([
      '',
      0,
      0,
      0,
    ]);
    expect([user.blockedGlobal, user.feedbackBol, user.followingUserIds]).toEqual([
      false,
      false,
      [],
    ]);
    expect([user.challengesOngoingNextdate, user.lastSession, user.userCompetitionGroup]).toEqual([
      null,
      null,
      null,
    ]);
  });
});

describe('stored values', () => {
  const someRef = () => doc(db, 'users/someone');

  it.each<[string, string, RecordType, Fields, string, unknown]>([
    ['an integral real under an integer key', 'users', UsersRecord, { admin: 1.0 }, 'admin', 1],
    [
      'an integer under a real key',
      'users',
      UsersRecord,
      { coffee_knowledge_level: 7 },
      'coffeeKnowledgeLevel',
      7,
    ],
    [
      'a single reference where a list is due',
      'users',
      UsersRecord,
      () => ({ following_user_ids: doc(db, 'users/x') }),
      'followingUserIds',
      [],
    ],
    ['an unknown post type', 'userPosts', UserPostsRecord, { type: 'story' }, 'type', null],
    ['a known post type', 'userPosts', UserPostsRecord, { type: 'mug' }, 'type', PostType.mug],
    ['a capitalised post type', 'userPosts', UserPostsRecord, { type: 'Mug' }, 'type', null],
    ['a whole rating', 'userPosts', UserPostsRecord, { rating: 4 }, 'rating', 4],
    [
      'a post without a photo',
      'userPosts',
      UserPostsRecord,
      { photos_firebase: [''] },
      'photosFirebase',
      [''],
    ],
    [
      "a coffee's whole number of raters",
      'items',
      ItemsRecord,
      { ratingavg_nraters: 2 },
      'ratingavgNraters',
      2,
    ],
    [
      "a task's correct option as 3.0",
      'challenges_tasks',
      ChallengesTasksRecord,
      { correct_option: 3.0 },
      'correctOption',
      3,
    ],
    [
      'an unknown accessory category',
      'items_accessory',
      ItemsAccessoryRecord,
      { category: 'grinder' },
      'category',
      null,
    ],
    [
      'a known accessory category',
      'items_accessory',
      ItemsAccessoryRecord,
      { category: 'filter' },
      'category',
      CategoryAccessory.filter,
    ],
    [
      'a ledger row with removed_date',
      'challenges_log',
      ChallengesLogRecord,
      { points_value: 50, removed_date: Timestamp.now() },
      'pointsValue',
      50,
    ],
    [
      'a stored timestamp',
      'users',
      UsersRecord,
      { created_time: Timestamp.fromMillis(1_700_000_000_123) },
      'createdTime',
      new Date(1_700_000_000_123),
    ],
    [
      'a list of timestamps',
      'users',
      UsersRecord,
      { challenges_done_dates: [Timestamp.fromMillis(5)] },
      'challengesDoneDates',
      [new Date(5)],
    ],
    [
      'a geographic point',
      'challenge_places',
      ChallengePlacesRecord,
      { location: new GeoPoint(10, 20) },
      'location',
      new LatLng(10, 20),
    ],
  ])('%s reads as the app value', async (_, path, type, fields, getter, value) => {
    const record = await type.getDocumentOnce(await stored(path, resolve(fields)));
    expect((record as unknown as Record<string, unknown>)[getter]).toEqual(value);
  });

  it.each<[string, string, RecordType, DocumentData]>([
    ['a fractional admin', 'users', UsersRecord, { admin: 1.5 }],
    ['a text admin', 'users', UsersRecord, { admin: '1' }],
    ['a null in a list of references', 'users', UsersRecord, { following_user_ids: [null] }],
    ['a text in a list of references', 'users', UsersRecord, { blocked_users: ['users/x'] }],
    ['a number where a text is due', 'users', UsersRecord, { display_name: 3 }],
    ['a text where a date is due', 'users', UsersRecord, { lastSession: '2024-01-01' }],
    [
      "a brand's fractional number of raters",
      'Companies',
      CompaniesRecord,
      { ratingavg_nraters: 2.5 },
    ],
    [
      "a task's correct option as 2.5",
      'challenges_tasks',
      ChallengesTasksRecord,
      { correct_option: 2.5 },
    ],
    ['a text where a flag is due', 'challenges', ChallengesRecord, { flow: 'yes' }],
    [
      'a mistyped field inside a badge',
      'userPosts',
      UserPostsRecord,
      { badges: [{ removed: 'no' }] },
    ],
    ['a text where a point is due', 'userPosts', UserPostsRecord, { venue_latlng: '1,2' }],
  ])('%s fails the record', async (_, path, type, fields) => {
    await expect(type.getDocumentOnce(await stored(path, fields))).rejects.toThrow(TypeError);
  });

  it('reads the badges of a post, skipping elements that are not maps', async () => {
    const post = await UserPostsRecord.getDocumentOnce(
      await stored('userPosts', {
        badges: ['x', { title: 'First', badge_id: someRef() }, 5, { title: 'Second' }],
      }),
    );
    expect(post.badges.map((badge) => badge.title)).toEqual(['First', 'Second']);
    expect(post.badges[0]).toBeInstanceOf(BadgeEarnedStruct);
    expect(post.badges[0]?.badgeId?.path).toBe('users/someone');
  });

  it('fails a post whose badge list starts with a map and then holds something else', async () => {
    const reference = await stored('userPosts', { badges: [{ title: 'First' }, 'x'] });
    await expect(UserPostsRecord.getDocumentOnce(reference)).rejects.toThrow(TypeError);
  });

  it('tells a present user_country, even empty, from an absent one', async () => {
    const without = await UserPostsRecord.getDocumentOnce(await stored('userPosts', {}));
    const empty = await UserPostsRecord.getDocumentOnce(
      await stored('userPosts', { user_country: '' }),
    );
    const nulled = await UserPostsRecord.getDocumentOnce(
      await stored('userPosts', { user_country: null }),
    );
    expect([without.hasUserCountry(), empty.hasUserCountry(), nulled.hasUserCountry()]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('keeps a null-valued key apart from an absent one in the field map', async () => {
    const user = await UsersRecord.getDocumentOnce(await stored('users', { bio: null }));
    expect(user.bio).toBe('');
    expect(user.snapshotData).toEqual({ bio: null });
  });

  it('fails on a missing document, once and live', async () => {
    const missing = doc(db, 'users/nobody');
    await expect(UsersRecord.getDocumentOnce(missing)).rejects.toThrow(/does not exist/);
    await expect(firstValueFrom(UsersRecord.getDocument(missing))).rejects.toThrow(
      /does not exist/,
    );
  });
});

describe('data builders', () => {
  it('keep only the given keys, drop nulls and convert for storage', () => {
    const at = new Date(1_700_000_000_000);
    expect(createUsersRecordData()).toEqual({});
    expect(createUsersRecordData({ updatedAt: at })).toEqual({ updatedAt: at });
    expect(createUsersRecordData({ bio: null, displayName: undefined, admin: 0 })).toEqual({
      admin: 0,
    });
    const post = createUserPostsRecordData({
      updatedAt: at,
      removed: true,
      type: PostType.recipe,
      venueLatlng: new LatLng(10, 20),
    });
    expect(post).toEqual({
      removed: true,
      venue_latlng: new GeoPoint(10, 20),
      updatedAt: at,
      type: 'recipe',
    });
    expect(Object.keys(post)).toEqual(['removed', 'venue_latlng', 'updatedAt', 'type']);
  });

  it('never clear a key, and leave lists and counters to field operations', async () => {
    const reference = await stored('users', { bio: 'Roaster', favorite_item_count: 2 });
    const coffee = doc(db, 'items/kenya');
    await updateDoc(reference, {
      ...createUsersRecordData({ bio: null, city: 'Porto' }),
      favorite_item_ids: arrayUnion(coffee),
      favorite_item_count: increment(1),
    });
    const user = await UsersRecord.getDocumentOnce(reference);
    expect([user.bio, user.city, user.favoriteItemCount]).toEqual(['Roaster', 'Porto', 3]);
    expect(user.favoriteItemIds.map((r) => r.path)).toEqual(['items/kenya']);
  });

  it('write what the record reads back, stored as points and names', async () => {
    const data = {
      ...createUserPostsRecordData({
        postDescription: 'Bright and sweet',
        timePosted: new Date(1_734_790_000_000),
        rating: 4.25,
        type: PostType.mug,
        venueLatlng: new LatLng(38.7, -9.1),
        userId: doc(db, 'users/u1'),
      }),
      photos_firebase: [''],
    };
    const reference = doc(db, 'userPosts/p1');
    await setDoc(reference, data);

    const raw = (await getDoc(reference)).data();
    expect(raw?.venue_latlng).toEqual(new GeoPoint(38.7, -9.1));
    expect(raw?.type).toBe('mug');

    const read = await UserPostsRecord.getDocumentOnce(reference);
    const fromData = UserPostsRecord.getDocumentFromData(data, reference);
    for (const post of [read, fromData]) {
      expect(post.venueLatlng).toEqual(new LatLng(38.7, -9.1));
      expect(post.type).toBe(PostType.mug);
      expect(post.timePosted).toEqual(new Date(1_734_790_000_000));
      expect(post.userId?.path).toBe('users/u1');
      expect([post.postDescription, post.rating, post.photosFirebase]).toEqual([
        'Bright and sweet',
        4.25,
        [''],
      ]);
    }
  });

  it('builds a team and a recipe as their screens write them', async () => {
    const team = createUserCompetitionsGroupsRecordData({
      groupName: 'Crema',
      currentPoints: 0,
      removed: false,
    });
    const reference = await stored('user_competitions_groups', team);
    const read = await UserCompetitionsGroupsRecord.getDocumentOnce(reference);
    expect([read.groupName, read.currentPoints, read.removed, read.userIds]).toEqual([
      'Crema',
      0,
      false,
      [],
    ]);

    const ratio = recipeRatio(15, 250);
    expect(ratio).toBeCloseTo(16.667, 3);
    const recipe = createRecipesRecordData({ coffeeQtd: 15, waterQtd: 250, ratio1: ratio });
    const saved = RecipesRecord.getDocumentFromData(recipe, await stored('recipes', recipe));
    expect(saved.ratio1.toFixed(1)).toBe('16.7');
  });

  it.each<[number, number]>([
    [0, 250],
    [0, 0],
  ])('gives no ratio for %d g of coffee and %d ml of water', (coffee, water) => {
    expect(recipeRatio(coffee, water)).toBeNull();
    const data = createRecipesRecordData({
      coffeeQtd: coffee,
      waterQtd: water,
      ratio1: water / coffee,
    });
    expect(data).toEqual({ coffee_qtd: coffee, water_qtd: water });
  });
});

describe('record identity', () => {
  it('is the class and the document path, whatever the data', async () => {
    const reference = await stored('users', { bio: 'before' });
    const before = await UsersRecord.getDocumentOnce(reference);
    await updateDoc(reference, { bio: 'after' });
    const after = await UsersRecord.getDocumentOnce(reference);
    expect(after.bio).toBe('after');
    expect(before.equals(after)).toBe(true);
    expect(before.hashCode).toBe(after.hashCode);

    const other = await UsersRecord.getDocumentOnce(await stored('users', { bio: 'before' }));
    expect(before.equals(other)).toBe(false);
    const sameDocOtherClass = ItemsRecord.getDocumentFromData({}, reference);
    expect(before.equals(sameDocOtherClass)).toBe(false);
  });

  it('has a text form with the class name, the path and the data', () => {
    const user = UsersRecord.getDocumentFromData(
      { uid: 'u1', created_time: Timestamp.fromMillis(0) },
      doc(db, 'users/u1'),
    );
    expect(String(user)).toBe(
      'UsersRecord(reference: users/u1, data: {uid: u1, created_time: 1970-01-01T00:00:00.000Z})',
    );
  });

  it('of a collection entry goes through the parent document', async () => {
    const strip = doc(db, 'collections/strip1');
    const entries = CollectionItemsRecord.collection(strip);
    expect(entries.path).toBe('collections/strip1/collection_items');
    const reference = doc(entries, 'e1');
    await setDoc(reference, { item_name: 'Kenya', sort: 2 });
    const entry = await CollectionItemsRecord.getDocumentOnce(reference);
    expect(entry.reference.path).toBe('collections/strip1/collection_items/e1');
    expect([entry.itemName, entry.sort, entry.itemImage]).toEqual(['Kenya', 2, []]);
  });

  it('names the collections as stored', () => {
    expect(
      [UsersRecord, CompaniesRecord, ItemsFormatRecord, ChatMessagesRecord].map(
        (type) => type.collection().path,
      ),
    ).toEqual(['users', 'Companies', 'Items_format', 'chat_messages']);
  });
});

describe('readers as function values', () => {
  it('work when handed to another function, as the query helpers do', async () => {
    const reference = await stored('chats', { last_message: 'hi', group_chat_id: 1234567 });
    const { getDocumentOnce, fromSnapshot, getDocument } = ChatsRecord;
    const chat = await getDocumentOnce(reference);
    expect(fromSnapshot(await getDoc(reference)).equals(chat)).toBe(true);
    expect((await firstValueFrom(getDocument(reference))).groupChatId).toBe(1234567);
    expect(chat).toBeInstanceOf(ChatsRecord);
  });
});

describe('live reading', () => {
  it('gives the current record, then one for every change', async () => {
    const reference = await stored('users', { bio: 'one' });
    const records = firstValueFrom(UsersRecord.getDocument(reference).pipe(take(2), toArray()));
    // The first record may come before or after this write, so wait for it first.
    await firstValueFrom(UsersRecord.getDocument(reference));
    await updateDoc(reference, { bio: 'two' });
    const [first, second] = await records;
    expect(first?.bio).toBe('one');
    expect(second?.bio).toBe('two');
    expect(second).toBeInstanceOf(UsersRecord);
  });
});

describe('ChatMessagesRecordDocumentEquality', () => {
  const message = (fields: DocumentData, id = 'm1') =>
    ChatMessagesRecord.getDocumentFromData(fields, doc(db, `chat_messages/${id}`));
  const { equals, hash } = ChatMessagesRecordDocumentEquality;

  it('notices a changed text that record equality ignores', () => {
    const before = message({ text: 'hi' });
    const after = message({ text: 'hello' });
    expect(before.equals(after)).toBe(true);
    expect(equals(before, after)).toBe(false);
  });

  it.each<[string, Fields, Fields]>([
    ['absent and false removed', {}, { removed: false }],
    ['absent and empty text', {}, { text: '' }],
    [
      'the same fields in two documents',
      () => ({ text: 'x', chat: doc(db, 'chats/c') }),
      () => ({ text: 'x', chat: doc(db, 'chats/c') }),
    ],
  ])('equates %s, with equal hashes', (_, a, b) => {
    const left = message(resolve(a));
    const right = message(resolve(b), 'm2');
    expect(equals(left, right)).toBe(true);
    expect(hash(left)).toBe(hash(right));
  });

  it('equates two nulls, but not a null and an empty message', () => {
    expect(equals(null, null)).toBe(true);
    expect(equals(null, message({}))).toBe(false);
  });
});
