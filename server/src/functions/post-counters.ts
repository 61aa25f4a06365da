import type { FastifyBaseLogger } from 'fastify';
import { serverCaller } from '../access/server-caller';
import {
  livePostsQuery,
  movesPostCounts,
  postAuthor,
  postCountFields,
  postCountsOf,
} from '../access/post-counts';
import type { DocumentService } from '../documents';

/**
 * Keeps each member's `numPosts` and `numPostDistinctItems` in step with their posts: after
 * a commit that adds, deletes, takes down or re-points a post at another coffee, the author's
 * counters are counted again and stored when they differ. The users rule counts them again
 * inside that commit, so a count that raced another post is stored as the posts are.
 */
export function keepPostCounts(
  documents: DocumentService,
  log: FastifyBaseLogger,
): { stop: () => Promise<void> } {
  // one recount at a time per member; a change during it asks for one more
  const running = new Map<string, boolean>();
  const inFlight = new Set<Promise<void>>();

  async function recount(uid: string): Promise<void> {
    const path = `users/${uid}`;
    do {
      running.set(uid, false);
      const { docs } = await documents.get(serverCaller, [path]);
      const profile = docs[0]?.fields;
      if (!profile) continue;
      const counts = postCountsOf(await documents.query(serverCaller, livePostsQuery(uid)));
      if (postCountFields.every((field) => profile[field] === counts[field])) continue;
      await documents.commit(serverCaller, [
        {
          op: 'update',
          path,
          fields: postCountFields.map((field): [string[], number] => [[field], counts[field]]),
        },
      ]);
    } while (running.get(uid) === true);
  }

  function request(uid: string): void {
    if (running.has(uid)) {
      running.set(uid, true);
      return;
    }
    running.set(uid, false);
    const done = recount(uid)
      .catch((error: unknown) => log.error({ err: error, uid }, 'post counters not recounted'))
      .finally(() => {
        running.delete(uid);
        inFlight.delete(done);
      });
    inFlight.add(done);
  }

  const unsubscribe = documents.onCommit((changes) => {
    const authors = new Set<string>();
    for (const change of changes) {
      const [collection, id, ...rest] = change.path.split('/');
      if (collection !== 'userPosts' || !id || rest.length > 0) continue;
      const before = change.before?.fields ?? null;
      const after = change.after?.fields ?? null;
      if (!movesPostCounts(before, after)) continue;
      for (const uid of [postAuthor(before), postAuthor(after)]) if (uid) authors.add(uid);
    }
    for (const uid of authors) request(uid);
  });
  return {
    // the recounts under way finish before the store closes
    async stop() {
      unsubscribe();
      await Promise.all([...inFlight]);
    },
  };
}
