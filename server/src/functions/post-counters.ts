import type { WireWrite } from '@mokarta/platform/documents/protocol';
import { maxBatchWrites, type WireFields } from '@mokarta/platform/documents/wire';
import type { FastifyBaseLogger } from 'fastify';
import { postCountsCaller, serverCaller } from '../collection-rules/server-caller';
import {
  commentCountField,
  commentedPost,
  countOf,
  liveCommentsQuery,
  livePostsQuery,
  movesCommentCount,
  movesPostCounts,
  postAuthor,
  postCountField,
  postCountsOf,
} from '../collection-rules/post-counts';
import type { Caller } from '../identity';
import type { DocumentService } from '../documents';

/** How long changes are gathered before their documents are counted again. */
const gatherMs = 5;

/** Counters the server keeps on documents, from other documents that commits change. */
export interface Counters {
  /** What is counted, for the log. */
  name: string;
  /** The collections whose documents' changes move the counters. */
  collections: readonly string[];
  /** The documents whose counters a change of one document of these collections can move. */
  moved: (
    before: WireFields | null,
    after: WireFields | null,
    collection: string,
  ) => (string | null)[];
  /** The writes that store these documents' counters where they differ from a new count. */
  recount: (paths: readonly string[]) => Promise<WireWrite[]>;
  /** Who stores them. */
  caller: Caller;
}

export interface CounterKeeper {
  /** Counts these documents again, in turn with the changes; resolves once they are stored. */
  recount: (paths: readonly string[]) => Promise<void>;
  stop: () => Promise<void>;
}

/**
 * Keeps counters in step with the documents they count: after commits that change those
 * documents, the counters they move are counted again from the index and stored where they
 * differ. The commits of a few milliseconds are gathered, so a document is counted once for
 * a burst of changes, and the new counts of many documents go out in one commit.
 */
export function keepCounters(
  documents: DocumentService,
  log: FastifyBaseLogger,
  counters: Counters,
): CounterKeeper {
  // documents whose counted documents changed since their count was taken
  const waiting = new Set<string>();
  // those asked to know when the waiting documents are counted
  let asked: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let stopped = false;

  async function recount(paths: readonly string[]): Promise<void> {
    const writes = await counters.recount(paths);
    for (let first = 0; first < writes.length; first += maxBatchWrites) {
      const batch = writes.slice(first, first + maxBatchWrites);
      try {
        await documents.commit(counters.caller, batch);
      } catch {
        // a document deleted meanwhile fails the batch: the others are stored one by one
        for (const write of batch) {
          await documents
            .commit(counters.caller, [write])
            .catch((error: unknown) =>
              log.error({ err: error, path: write.path }, `${counters.name} not stored`),
            );
        }
      }
    }
  }

  function flush(): void {
    timer = undefined;
    const paths = [...waiting];
    waiting.clear();
    const answered = asked;
    asked = [];
    running = recount(paths)
      .then(
        () => answered.forEach(({ resolve }) => resolve()),
        (error: unknown) => {
          log.error({ err: error }, `${counters.name} not recounted`);
          answered.forEach(({ reject }) => reject(error));
        },
      )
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
      if (!collection || !counters.collections.includes(collection) || !id || rest.length > 0) {
        continue;
      }
      const before = change.before?.fields ?? null;
      const moved = counters.moved(before, change.after?.fields ?? null, collection);
      for (const path of moved) if (path) waiting.add(path);
    }
    if (waiting.size > 0) schedule();
  });
  return {
    recount(paths) {
      if (stopped) return Promise.reject(new Error(`${counters.name} stopped`));
      if (paths.length === 0) return Promise.resolve();
      for (const path of paths) waiting.add(path);
      const counted = new Promise<void>((resolve, reject) => asked.push({ resolve, reject }));
      schedule();
      return counted;
    },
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

/**
 * Keeps each member's `numPosts` and `numPostDistinctItems` in step with their posts: after
 * commits that add, delete, take down or re-point a post at another coffee, the authors'
 * counters are counted again.
 */
export function keepPostCounts(documents: DocumentService, log: FastifyBaseLogger): CounterKeeper {
  const profile = (uid: string | null) => uid && `users/${uid}`;
  return keepCounters(documents, log, {
    name: 'post counters',
    collections: ['userPosts'],
    moved: (before, after) =>
      movesPostCounts(before, after)
        ? [profile(postAuthor(before)), profile(postAuthor(after))]
        : [],
    // its counts are taken as they stand, not counted again on the way in
    caller: postCountsCaller,
    recount: (paths) =>
      changedCounts(documents, paths, async ({ path }) => ({
        ...postCountsOf(
          await documents.tally(
            serverCaller,
            livePostsQuery(path.slice('users/'.length)),
            postCountField,
          ),
        ),
      })),
  });
}

/**
 * Keeps each post's `numComments` in step with its comments: after commits that add,
 * delete or take down a comment, the posts' comments are counted again (as every write of
 * the count is, when it is stored).
 */
export function keepCommentCounts(
  documents: DocumentService,
  log: FastifyBaseLogger,
): CounterKeeper {
  return keepCounters(documents, log, {
    name: 'comment counts',
    collections: ['postComments'],
    moved: (before, after) =>
      movesCommentCount(before, after) ? [commentedPost(before), commentedPost(after)] : [],
    caller: serverCaller,
    recount: (paths) =>
      changedCounts(documents, paths, async ({ path }) => ({
        numComments: countOf(
          await documents.tally(serverCaller, liveCommentsQuery(path), commentCountField),
        ),
      })),
  });
}

/** The updates of the documents (of those that exist) whose counts differ from the stored. */
export async function changedCounts(
  documents: DocumentService,
  paths: readonly string[],
  count: (document: { path: string; fields: WireFields }) => Promise<Record<string, number>>,
): Promise<WireWrite[]> {
  const { docs } = await documents.get(serverCaller, paths);
  const writes: WireWrite[] = [];
  await Promise.all(
    docs.map(async (document) => {
      const counts = Object.entries(await count(document));
      if (counts.every(([field, value]) => document.fields[field] === value)) return;
      writes.push({
        op: 'update',
        path: document.path,
        fields: counts.map(([field, value]): [string[], number] => [[field], value]),
      });
    }),
  );
  return writes;
}
