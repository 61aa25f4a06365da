/*
 * Refreshes the profile values that the signed-in member's posts carry as copies. The callable
 * reads the stored profile and the member's posts, turns the copy table into one list of field
 * writes, and sends that same list for every post in successive commits. The values come from the
 * stored profile, not from the request.
 */
import type { WireValue } from '@mokarta/platform/documents/wire';
import { z } from 'zod';
import { serverCaller } from '../collection-rules/server-caller';
import { ref, signedIn, type CallableContext } from './callable-support';
import { callableError, parse, type CallableFunction } from './functions-service';

/** The copies of the author's profile that every post carries, by post field. */
const authorCopies: Record<string, string> = {
  user_display_name: 'display_name',
  user_photo_url_firebase: 'photo_url_firebase',
  user_bio: 'bio',
  user_country: 'country',
  user_language: 'language',
  user_challenge_level: 'challenge_level',
  user_streakDays: 'streakDays',
  user_blockedGlobal: 'blockedGlobal',
};

/** Copies the caller's profile onto each of their posts, 500 posts a commit. */
export const updateUserPostsByUserManually =
  ({ documents }: Pick<CallableContext, 'documents'>): CallableFunction =>
  async (data, caller) => {
    const member = signedIn(caller);
    const { userId } = parse(z.object({ userId: z.string().max(200).optional() }), data ?? {});
    // The id serves only as a check: an absent or empty one passes, and everything below works on
    // the caller's own uid.
    if (userId && userId !== member.uid) {
      throw callableError('permission-denied', 'Only your own posts can be refreshed.');
    }
    const userPath = `users/${member.uid}`;
    const { docs } = await documents.get(serverCaller, [userPath]);
    const profile = docs[0]?.fields;
    if (!profile) throw callableError('not-found', 'You have no member profile yet.');
    const posts = await documents.query(serverCaller, {
      parent: 'userPosts',
      filters: [{ field: ['user_id'], op: '==', value: ref(userPath) }],
      orderBy: [],
    });
    // A field the profile lacks is left out of the update. A profile with only a bio and a country
    // gives two writes per post.
    const copies = Object.entries(authorCopies)
      .filter(([, source]) => profile[source] !== undefined)
      .map(([copy, source]): [string[], WireValue] => [[copy], profile[source] as WireValue]);
    let updated = 0;
    // With 1,200 posts the batches hold 500, 500 and 200. Each is its own commit, so a failure in
    // the second rejects the call while the first stays written.
    for (let start = 0; start < posts.length; start += 500) {
      const batch = posts.slice(start, start + 500);
      // With nothing to copy no commit is sent, and the result is 0 even when posts exist.
      if (copies.length === 0) break;
      await documents.commit(
        serverCaller,
        batch.map((post) => ({ op: 'update', path: post.path, fields: copies })),
      );
      updated += batch.length;
    }
    return { updated };
  };
