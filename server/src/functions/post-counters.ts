import type { WireWrite } from '@mokarta/platform/documents/protocol';
import { maxBatchWrites } from '@mokarta/platform/documents/wire';
import type { FastifyBaseLogger } from 'fastify';
import { postCountsCaller, serverCaller } from '../access/server-caller';
import {
  livePostsQuery,
  movesPostCounts,
  postAuthor,
  postCountField,
  postCountFields,
  postCountsOf,
} from '../access/post-counts';
import type { DocumentService } from '../documents';

/** How long changes are gathered before their authors are counted again. */
const gatherMs = 5;

/**
 * Keeps each member's `numPosts` and `numPostDistinctItems` in step with their posts: after
 * commits that add, delete, take down or re-point a post at another coffee, the authors'
 * counters are counted again from the index and stored where they differ. The commits of a
 * few milliseconds are gathered, so a member is counted once for a burst of their posts,
 * and the new counts of many members go out in one commit.
 */
export function keepPostCounts(
  documents: DocumentService,
  log: FastifyBaseLogger,
): { stop: () => Promise<void> } {
  // members whose posts changed since their count was taken
  const waiting = new Set<string>();
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let stopped = false;

  async function recount(uids: readonly string[]): Promise<void> {
    const { docs } = await documents.get(
      serverCaller,
      uids.map((uid) => `users/${uid}`),
    );
    const writes: WireWrite[] = [];
    await Promise.all(
      docs.map(async (profile) => {
        const uid = profile.path.slice('users/'.length);
        const counts = postCountsOf(
          await documents.tally(serverCaller, livePostsQuery(uid), postCountField),
        );
        if (postCountFields.every((field) => profile.fields[field] === counts[field])) return;
        writes.push({
          op: 'update',
          path: profile.path,
          fields: postCountFields.map((field): [string[], number] => [[field], counts[field]]),
        });
      }),
    );
    for (let first = 0; first < writes.length; first += maxBatchWrites) {
      const batch = writes.slice(first, first + maxBatchWrites);
      try {
        await documents.commit(postCountsCaller, batch);
      } catch {
        // a profile deleted meanwhile fails the batch: the others are stored one by one
        for (const write of batch) {
          await documents
            .commit(postCountsCaller, [write])
            .catch((error: unknown) =>
              log.error({ err: error, path: write.path }, 'post counters not stored'),
            );
        }
      }
    }
  }

  function flush(): void {
    timer = undefined;
    const uids = [...waiting];
    waiting.clear();
    running = recount(uids)
      .catch((error: unknown) => log.error({ err: error }, 'post counters not recounted'))
      .finally(() => {
        running = undefined;
        if (waiting.size > 0) schedule();
      });
  }

  function schedule(): void {
    if (timer === undefined && running === undefined && !stopped) {
      timer = setTimeout(flush, gatherMs);
    }
  }

  const unsubscribe = documents.onCommit((changes) => {
    for (const change of changes) {
      const [collection, id, ...rest] = change.path.split('/');
      if (collection !== 'userPosts' || !id || rest.length > 0) continue;
      const before = change.before?.fields ?? null;
      const after = change.after?.fields ?? null;
      if (!movesPostCounts(before, after)) continue;
      for (const uid of [postAuthor(before), postAuthor(after)]) if (uid) waiting.add(uid);
    }
    if (waiting.size > 0) schedule();
  });
  return {
    // the counts asked for and under way are stored before the store closes
    async stop() {
      unsubscribe();
      stopped = true;
      clearTimeout(timer);
      timer = undefined;
      while (running !== undefined || waiting.size > 0) {
        if (running === undefined) flush();
        await running;
      }
    },
  };
}
