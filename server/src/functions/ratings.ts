import type { WireQuery } from '@mokarta/platform/documents/wire';
import type { FastifyBaseLogger } from 'fastify';
import {
  brandCoffeesQuery,
  brandsMovedBy,
  coffeesMovedBy,
  inGroups,
  ratingField,
  ratingOf,
  referenced,
  reviewsQuery,
  type Rating,
} from '../collection-rules/ratings';
import { serverCaller } from '../collection-rules/server-caller';
import type { DocumentService } from '../documents';
import { changedCounts, keepCounters, type CounterKeeper } from './post-counters';

/** Where the store records that its ratings were counted from every review once. */
export const ratingsCountedPath = 'server_jobs/ratings';

/** How many coffees or brands a page of the whole recount takes. */
const pageSize = 200;

async function tallied(documents: DocumentService, coffees: readonly string[]): Promise<Rating> {
  const tallies = await Promise.all(
    inGroups(coffees).map((group) =>
      documents.tally(serverCaller, reviewsQuery(group), ratingField),
    ),
  );
  return ratingOf(tallies);
}

/**
 * Keeps each coffee's and brand's `ratingavg_value` and `ratingavg_nraters` in step with the
 * reviews: after commits that publish, re-rate, move, take down or delete a review, its
 * coffees and their brands are counted again; after a coffee changes brand (a merge), both
 * brands. The count is taken again inside the commit that stores it (see the rules' derive).
 */
export function keepRatings(documents: DocumentService, log: FastifyBaseLogger): CounterKeeper {
  // coffees whose reviews changed: their brands are counted with them
  const reviewed = new Set<string>();
  return keepCounters(documents, log, {
    name: 'ratings',
    collections: ['userPosts', 'items'],
    moved: (before, after, collection) => {
      if (collection === 'items') return brandsMovedBy(before, after);
      const coffees = coffeesMovedBy(before, after);
      for (const coffee of coffees) reviewed.add(coffee);
      return coffees;
    },
    caller: serverCaller,
    async recount(paths) {
      const coffees = paths.filter((path) => path.startsWith('items/'));
      const brands = new Set(paths.filter((path) => path.startsWith('Companies/')));
      // a review moves its coffee's brand as the coffee names it now
      const withBrand = coffees.filter((coffee) => reviewed.delete(coffee));
      for (const coffee of (await documents.get(serverCaller, withBrand)).docs) {
        const brand = referenced(coffee.fields.company_id, 'Companies');
        if (brand) brands.add(brand);
      }
      return changedCounts(documents, [...coffees, ...brands], async ({ path }) => ({
        ...(path.startsWith('items/')
          ? await tallied(documents, [path])
          : await tallied(
              documents,
              (await documents.query(serverCaller, brandCoffeesQuery(path))).map((c) => c.path),
            )),
      }));
    },
  });
}

/** The paths of a collection's documents, a page at a time. */
async function* pagesOf(documents: DocumentService, collection: string) {
  let after: string | undefined;
  for (;;) {
    const query: WireQuery = {
      parent: collection,
      filters: [],
      orderBy: [{ field: ['__name__'], dir: 'asc' }],
      limit: pageSize,
      ...(after ? { startAt: { values: [{ __ref__: after }], inclusive: false } } : {}),
    };
    const page = (await documents.query(serverCaller, query)).map((found) => found.path);
    if (page.length > 0) yield page;
    if (page.length < pageSize) return;
    after = page.at(-1);
  }
}

/** Counts every coffee's and brand's rating again through the keeper, then marks the store. */
export async function recountAllRatings(
  documents: DocumentService,
  ratings: CounterKeeper,
): Promise<void> {
  for await (const page of pagesOf(documents, 'items')) await ratings.recount(page);
  for await (const page of pagesOf(documents, 'Companies')) await ratings.recount(page);
  await documents.commit(serverCaller, [
    {
      op: 'set',
      path: ratingsCountedPath,
      data: { counted_at: { __time__: [Math.floor(Date.now() / 1000), 0] } },
    },
  ]);
}

/** Whether the store's ratings were never counted from every review (a store of before them). */
export async function ratingsNeverCounted(documents: DocumentService): Promise<boolean> {
  const { docs } = await documents.get(serverCaller, [ratingsCountedPath]);
  return docs.length === 0;
}
