/*
 * Ties the userPosts collection to one schema, from which both the record class and the data
 * builder are made. Building a record reads every schema key at once, so one mistyped value fails
 * the whole post; getters then give the value read or the default of its kind. Badges pass through
 * BadgeEarnedStruct.fromMap, and type becomes a PostType member or null.
 */
import { BadgeEarnedStruct } from './structs/badge_earned_struct';
import { PostType } from './enums/enums';
import {
  bool,
  double,
  enumOf,
  int,
  latLng,
  listOf,
  ref,
  structsOf,
  text,
  timestamp,
} from './util/field_kinds';
import { defineRecord, defineRecordData, topLevel } from './util/firestore_record';

// A post: a review or another kind, with copies of the author's and the coffee's data.
const userPostsSchema = {
  postDescription: text,
  timePosted: timestamp,
  likes: listOf(ref),
  numComments: int,
  postOwner: bool,
  rating: double,
  item_id: ref,
  user_id: ref,
  photos: listOf(text),
  removed: bool,
  format_id: text,
  preparation_id: text,
  recipe_id: ref,
  draft: bool,
  photos_firebase: listOf(text),
  venue_id: ref,
  venue_name: text,
  venue_address: text,
  venue_country: text,
  venue_state: text,
  venue_city: text,
  venue_latlng: latLng,
  challenge_id: ref,
  challenge_title: text,
  challenge_title_pt: text,
  challenge_title_es: text,
  updatedAt: timestamp,
  numLikes: int,
  CommentsNotificationUsers: listOf(ref),
  shareExternal: listOf(ref),
  user_photo_url_firebase: text,
  user_streakDays: int,
  user_display_name: text,
  user_bio: text,
  item_name: text,
  item_company_name: text,
  item_photo_firebase: listOf(text),
  item_ratingavg: double,
  user_blockedGlobal: bool,
  user_language: text,
  user_challenge_level: int,
  item_company_id: ref,
  link: text,
  link_title: text,
  user_country: text,
  badges: structsOf(BadgeEarnedStruct.fromMap),
  type: enumOf(PostType),
  saves: listOf(ref),
} as const;

/**
 * The userCountry getter gives an empty text both for an absent key and for a stored empty one;
 * hasUserCountry() tells the two apart.
 */
export const UserPostsRecord = defineRecord({
  name: 'UserPostsRecord',
  schema: userPostsSchema,
  collection: topLevel('userPosts'),
  // The card shows the country only when the post has the key, even empty.
  presenceTests: ['user_country'],
});
export type UserPostsRecord = InstanceType<typeof UserPostsRecord>;

/**
 * Lists such as likes, photos and badges have no parameter here. A null argument is dropped, so it
 * leaves the key out instead of clearing it.
 */
export const createUserPostsRecordData = defineRecordData(userPostsSchema);
