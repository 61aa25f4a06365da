import {
  isWireReference,
  maxDisjunction,
  numberOfKey,
  type WireFieldPath,
  type WireFields,
  type WireQuery,
} from '@mokarta/platform/documents/wire';
import type { CollectionRules, DeriveContext } from '../rule-engine';

// A coffee's and a brand's rating, as their pages and the ranking show them: the average
// and the number of the ratings of the live reviews about the coffee, or about any coffee of
// the brand (by the coffee's own `company_id`, never the posts' copy of it). The server
// counts them from the posts; whatever a write puts there is replaced by the count.

export const ratingFields = ['ratingavg_value', 'ratingavg_nraters'] as const;

export interface Rating {
  ratingavg_value: number;
  ratingavg_nraters: number;
}

/** A post's rating counts when it is on the scale: above 0 (0 is "not rated") and at most 5. */
export const lowestRating = 0;
export const highestRating = 5;

/** What the reviews are tallied by. */
export const ratingField: WireFieldPath = ['rating'];

/** The live rated reviews of these coffees (paths in `items`), at most `maxDisjunction`. */
export function reviewsQuery(coffees: readonly string[]): WireQuery {
  return {
    parent: 'userPosts',
    filters: [
      { field: ['item_id'], op: 'in', value: coffees.map((path) => ({ __ref__: path })) },
      { field: ['removed'], op: '==', value: false },
      { field: ['rating'], op: '>', value: lowestRating },
      { field: ['rating'], op: '<=', value: highestRating },
    ],
    orderBy: [],
  };
}

/** Every coffee of the brand at this path, removed ones too: their reviews still count. */
export function brandCoffeesQuery(brand: string): WireQuery {
  return {
    parent: 'items',
    filters: [{ field: ['company_id'], op: '==', value: { __ref__: brand } }],
    orderBy: [],
  };
}

/** The coffees in groups that one query each can take. */
export function inGroups(coffees: readonly string[]): string[][] {
  const groups: string[][] = [];
  for (let first = 0; first < coffees.length; first += maxDisjunction) {
    groups.push(coffees.slice(first, first + maxDisjunction));
  }
  return groups;
}

/** The rating of reviews tallied by their rating's sort key. */
export function ratingOf(tallies: Iterable<ReadonlyMap<string | null, number>>): Rating {
  const counted = new Map<string, number>();
  for (const tally of tallies) {
    for (const [key, count] of tally) {
      if (key !== null) counted.set(key, (counted.get(key) ?? 0) + count);
    }
  }
  let sum = 0;
  let raters = 0;
  // in key order, so that the same reviews always give the same sum
  for (const key of [...counted.keys()].sort()) {
    const value = numberOfKey(key);
    const count = counted.get(key) ?? 0;
    if (value === undefined) continue;
    sum += value * count;
    raters += count;
  }
  return { ratingavg_value: raters === 0 ? 0 : sum / raters, ratingavg_nraters: raters };
}

/** Whether a write touches a rating, which the server then counts again. */
export function touchesRating(changedFields: readonly string[]): boolean {
  return changedFields.some((field) => (ratingFields as readonly string[]).includes(field));
}

/** The path of the document a reference field names in `collection`, if it names one. */
export function referenced(
  value: WireFields[string] | undefined,
  collection: string,
): string | null {
  if (!isWireReference(value)) return null;
  const [name, id, ...rest] = value.__ref__.split('/');
  return name === collection && id && rest.length === 0 ? value.__ref__ : null;
}

/** The coffee a post's rating counts for, if it counts. */
function ratedCoffee(post: WireFields | null): string | null {
  if (post?.removed !== false) return null;
  const { rating } = post;
  if (typeof rating !== 'number' || rating <= lowestRating || rating > highestRating) return null;
  return referenced(post.item_id, 'items');
}

/** The coffees whose rating a change of one post can move. */
export function coffeesMovedBy(before: WireFields | null, after: WireFields | null): string[] {
  const was = ratedCoffee(before);
  const is = ratedCoffee(after);
  if (was === is && (was === null || before?.rating === after?.rating)) return [];
  return [was, is].filter((path) => path !== null);
}

/** The brands whose rating a change of one coffee can move: it came, went or changed brand. */
export function brandsMovedBy(before: WireFields | null, after: WireFields | null): string[] {
  const was = before && referenced(before.company_id, 'Companies');
  const is = after && referenced(after.company_id, 'Companies');
  if (was === is && (before === null) === (after === null)) return [];
  return [was, is].filter((path) => path !== null);
}

type Derive = NonNullable<CollectionRules['derive']>;
type Tally = DeriveContext['tally'];

/** A coffee's rating, counted from the index as the commit leaves the posts. */
export const coffeeRating = (coffee: string, tally: Tally): Rating =>
  ratingOf([tally(reviewsQuery([coffee]), ratingField)]);

/** A brand's rating, over the reviews of its coffees as the commit leaves them. */
export function brandRating(brand: string, find: DeriveContext['find'], tally: Tally): Rating {
  const coffees = find(brandCoffeesQuery(brand)).map((coffee) => coffee.path);
  return ratingOf(inGroups(coffees).map((group) => tally(reviewsQuery(group), ratingField)));
}

/**
 * The stored rating is the count inside the commit that writes it, whoever writes it: a
 * count taken before the commit (the server's job, another instance's) may be out of date.
 */
function deriveRating(count: (context: DeriveContext) => Rating): Derive {
  return (context) => {
    if (!touchesRating(context.changedFields)) return null;
    const rating = count(context);
    const { after } = context;
    if (ratingFields.every((field) => after[field] === rating[field])) return null;
    return { ...after, ...rating };
  };
}

export const deriveCoffeeRating = deriveRating(({ path, tally }) => coffeeRating(path, tally));
export const deriveBrandRating = deriveRating(({ path, find, tally }) =>
  brandRating(path, find, tally),
);
