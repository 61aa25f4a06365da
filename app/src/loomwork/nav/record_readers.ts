/*
 * Maps a collection's name to the function that turns one of its document snapshots into its
 * record. A single table is exported in two views: its exact type, for typing route parameters,
 * and a widened value, for lookups by a name known at run time.
 */
import { ChallengesRecord } from '../../backend/schema/challenges_record';
import { ChallengesTasksRecord } from '../../backend/schema/challenges_tasks_record';
import { ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import { ChatsRecord } from '../../backend/schema/chats_record';
import { CompaniesRecord } from '../../backend/schema/companies_record';
import { ItemsRecord } from '../../backend/schema/items_record';
import { RecipesRecord } from '../../backend/schema/recipes_record';
import { UserPostsRecord } from '../../backend/schema/user_posts_record';
import { UsersRecord } from '../../backend/schema/users_record';
import type { DocumentSnapshot } from '@mokarta/platform/documents';
import type { FirestoreRecord } from '../../backend/schema/util/firestore_record';

/** Builds the record of a collection's document snapshot. */
export type RecordReader = (snapshot: DocumentSnapshot) => FirestoreRecord;

/**
 * `satisfies` checks the entries yet keeps each key and its own record type; annotating the
 * constant would widen them all to `FirestoreRecord`, and `RecordReaders` could no longer tell one
 * collection from another.
 */
const readers = {
  users: (snapshot) => UsersRecord.fromSnapshot(snapshot),
  chats: (snapshot) => ChatsRecord.fromSnapshot(snapshot),
  // Keys match exactly, capital included: looking up `companies` finds no reader.
  Companies: (snapshot) => CompaniesRecord.fromSnapshot(snapshot),
  items: (snapshot) => ItemsRecord.fromSnapshot(snapshot),
  challenges: (snapshot) => ChallengesRecord.fromSnapshot(snapshot),
  challenges_tasks: (snapshot) => ChallengesTasksRecord.fromSnapshot(snapshot),
  recipes: (snapshot) => RecipesRecord.fromSnapshot(snapshot),
  userPosts: (snapshot) => UserPostsRecord.fromSnapshot(snapshot),
  chat_messages: (snapshot) => ChatMessagesRecord.fromSnapshot(snapshot),
} satisfies Record<string, RecordReader>;

/** Each collection's record class, for the parameter types of the route table. */
export type RecordReaders = typeof readers;

/** The record reader of each collection that routes take documents of. */
export const recordReaders: Readonly<Record<string, RecordReader>> = readers;
