import { autoId } from '@mokarta/platform/documents/path';
import {
  isWireReference,
  maxDisjunction,
  referencesBelowKey,
  type WireFields,
  type WireQuery,
  type WireValue,
} from '@mokarta/platform/documents/wire';
import { photoCount } from '@mokarta/platform/game/points';
import type { Alongside, DeriveContext, FoundDocument } from '../rule-engine';
import { livePostsQuery, postAuthor, postCountField } from './post-counts';
import { userRef } from './collections/shared';

// Badges are the server's to award: when a post is published, its author earns every live
// badge whose rule they now meet and do not hold, in the commit that publishes the post. A
// badge document's `type` names its kind, `levels[0]` its number and `criteria` its option.

/** The kinds of badge, by the `type` of a badge document. */
export const badgeKinds = {
  /** Live reviews (posts about a coffee) ≥ N. */
  reviews: { number: true, byReview: true },
  /** Different coffees reviewed ≥ N. */
  coffees: { number: true, byReview: true },
  /** Different brands (the coffees' `company_id`) reviewed ≥ N. */
  brands: { number: true, byReview: true },
  /** Reviews of coffees from N countries (the coffees' `company_country`). */
  countries: { number: true, byReview: true },
  /** A review with the brewing method whose id is `criteria` (`preparation_id`). */
  brewing: { criteria: true, byReview: true },
  /** A review with a photo. */
  photo: { byReview: true },
  /** A review with a recipe. */
  recipe: { byReview: true },
  /** Challenge level ≥ N, as the profile holds it when the post is published. */
  level: { number: true },
  /** A streak of N days, as the profile holds it when the post is published. */
  streak: { number: true },
} satisfies Record<string, { number?: true; criteria?: true; byReview?: true }>;

export type BadgeKind = keyof typeof badgeKinds;

const kindOf = (type: unknown): BadgeKind | null =>
  typeof type === 'string' && Object.hasOwn(badgeKinds, type) ? (type as BadgeKind) : null;

/**
 * What a badge's kind needs besides its `type` (a number N in `levels`, an option in
 * `criteria`), and whether only a review earns it.
 */
export const kindNeeds = (kind: BadgeKind) => {
  const needs: { number?: true; criteria?: true; byReview?: true } = badgeKinds[kind];
  return {
    number: needs.number === true,
    criteria: needs.criteria === true,
    byReview: needs.byReview === true,
  };
};

export interface BadgeRule {
  kind: BadgeKind;
  /** N, for the kinds that count. */
  n: number;
  criteria: string;
}

/** A badge document's rule; null when it has none the server can read (it is never awarded). */
export function badgeRuleOf(badge: WireFields): BadgeRule | null {
  const kind = kindOf(badge.type);
  if (!kind) return null;
  const needs = kindNeeds(kind);
  const levels = Array.isArray(badge.levels) ? badge.levels : [];
  const n = typeof levels[0] === 'number' ? levels[0] : 0;
  const criteria = typeof badge.criteria === 'string' ? badge.criteria : '';
  if (needs.number && !(Number.isInteger(n) && n >= 1)) return null;
  if (needs.criteria && criteria === '') return null;
  return { kind, n, criteria };
}

/** A badge that is awarded: neither taken out of the grid nor retired. */
const awardable = (badge: WireFields) => badge.removed !== true && badge.retired !== true;

const coffeeKeys = referencesBelowKey('items');
const refOf = (value: WireValue | undefined): string | null =>
  isWireReference(value) ? value.__ref__ : null;
const isCoffee = (value: WireValue | undefined) => refOf(value)?.startsWith('items/') === true;
const numberOf = (value: WireValue | undefined) => (typeof value === 'number' ? value : 0);

/** The member's badges that still stand: earned and not withdrawn. */
export function heldBadgesQuery(uid: string): WireQuery {
  return {
    parent: 'badgesEarned',
    filters: [
      { field: ['user_id'], op: '==', value: userRef(uid) },
      { field: ['removed'], op: '==', value: false },
    ],
    orderBy: [],
  };
}

/** What an author's reviews add up to, each read once and only when a rule asks. */
class Reviews {
  private tallied: { reviews: number; coffees: number } | undefined;
  private coffeeDocs: FoundDocument[] | undefined;

  constructor(
    private readonly uid: string,
    private readonly context: DeriveContext,
  ) {}

  /** The live reviews and the different coffees, from the index alone. */
  private counts(): { reviews: number; coffees: number } {
    if (this.tallied) return this.tallied;
    let reviews = 0;
    let coffees = 0;
    for (const [key, count] of this.context.tally(livePostsQuery(this.uid), postCountField)) {
      if (!key?.startsWith(coffeeKeys)) continue;
      reviews += count;
      coffees += 1;
    }
    return (this.tallied = { reviews, coffees });
  }

  /** The coffees the member's live reviews are about, as stored. */
  private coffees(): FoundDocument[] {
    if (this.coffeeDocs) return this.coffeeDocs;
    const posts = this.context.find(livePostsQuery(this.uid));
    const paths = [...new Set(posts.map((post) => refOf(post.fields.item_id)))].filter(
      (path): path is string => path?.startsWith('items/') === true,
    );
    const found: FoundDocument[] = [];
    for (let first = 0; first < paths.length; first += maxDisjunction) {
      const value = paths.slice(first, first + maxDisjunction).map((path) => ({ __ref__: path }));
      found.push(
        ...this.context.find({
          parent: 'items',
          filters: [{ field: ['__name__'], op: 'in', value }],
          orderBy: [],
        }),
      );
    }
    return (this.coffeeDocs = found);
  }

  /** How many different values the coffees hold in a field (empty texts not counted). */
  private distinct(read: (coffee: WireFields) => string | null): number {
    const values = new Set(this.coffees().map((coffee) => read(coffee.fields)));
    values.delete(null);
    values.delete('');
    return values.size;
  }

  reached(rule: BadgeRule, post: WireFields, profile: WireFields): boolean {
    switch (rule.kind) {
      case 'reviews':
        return this.counts().reviews >= rule.n;
      case 'coffees':
        return this.counts().coffees >= rule.n;
      case 'brands':
        return this.distinct((coffee) => refOf(coffee.company_id)) >= rule.n;
      case 'countries':
        return (
          this.distinct((coffee) =>
            typeof coffee.company_country === 'string' ? coffee.company_country.trim() : null,
          ) >= rule.n
        );
      case 'brewing':
        return post.preparation_id === rule.criteria;
      case 'photo':
        return photoCount(post.photos_firebase) > 0;
      case 'recipe':
        return isWireReference(post.recipe_id);
      case 'level':
        return numberOf(profile.challenge_level) >= rule.n;
      case 'streak':
        return numberOf(profile.streakDays) >= rule.n;
    }
  }
}

const textOf = (badge: WireFields, field: string): string => {
  const value = badge[field];
  return typeof value === 'string' ? value : '';
};
const texts = (badge: WireFields, fields: readonly string[]): WireFields =>
  Object.fromEntries(fields.map((field) => [field, textOf(badge, field)]));

const named = ['title', 'title_pt', 'title_es', 'description', 'description_pt', 'description_es'];

/** The copy of a badge a post holds in its `badges` list, in the list's field order. */
function postCopy(badge: FoundDocument): WireFields {
  return {
    ...texts(badge.fields, [
      'title',
      'description',
      'type',
      'title_pt',
      'title_es',
      'description_pt',
      'description_es',
      'image',
      'rule',
      'rule_pt',
      'rule_es',
    ]),
    badge_id: { __ref__: badge.path },
    removed: false,
  };
}

/** A timestamp of a time in milliseconds, to the microsecond. */
function timestampOf(ms: number): WireValue {
  const micros = Math.round(ms * 1000);
  const seconds = Math.floor(micros / 1_000_000);
  return { __time__: [seconds, micros - seconds * 1_000_000] };
}

/**
 * The badges a post published by this commit earns its author: for each live badge whose rule
 * the author now meets and does not hold, an earned document naming the post, the badge's
 * copy in the post's `badges` and its reference in the author's `badges_earned`.
 */
export function awardBadges(context: DeriveContext): Map<string, WireFields> | null {
  const { path: postPath, before, after: post, lookup, find, now } = context;
  if (before !== null || post.removed === true) return null;
  const uid = postAuthor(post);
  const profilePath = uid && `users/${uid}`;
  const profile = profilePath ? lookup(profilePath) : null;
  if (!uid || !profilePath || !profile) return null;
  const candidates = find({ parent: 'badges', filters: [], orderBy: [] }).filter((badge) =>
    awardable(badge.fields),
  );
  if (candidates.length === 0) return null;
  const held = new Set(find(heldBadgesQuery(uid)).map((earned) => refOf(earned.fields.badge_id)));
  const review = isCoffee(post.item_id);
  const reviews = new Reviews(uid, context);
  const earned = candidates
    .filter((badge) => !held.has(badge.path))
    .filter((badge) => {
      const rule = badgeRuleOf(badge.fields);
      if (!rule || (kindNeeds(rule.kind).byReview && !review)) return false;
      return reviews.reached(rule, post, profile);
    })
    .sort((a, b) => numberOf(a.fields.sort) - numberOf(b.fields.sort));
  if (earned.length === 0) return null;

  const at = timestampOf(now);
  const writes = new Map<string, WireFields>();
  for (const badge of earned) {
    writes.set(`badgesEarned/${autoId()}`, {
      user_id: { __ref__: profilePath },
      badge_id: { __ref__: badge.path },
      post_id: { __ref__: postPath },
      ...texts(badge.fields, named),
      type: textOf(badge.fields, 'type'),
      image: textOf(badge.fields, 'image'),
      createdAt: at,
      updatedAt: at,
      removed: false,
      viewed: false,
    });
  }
  const copies = Array.isArray(post.badges) ? post.badges : [];
  writes.set(postPath, { ...post, badges: [...copies, ...earned.map(postCopy)] });
  const list = Array.isArray(profile.badges_earned) ? profile.badges_earned : [];
  const listed = new Set(list.map(refOf));
  writes.set(profilePath, {
    ...profile,
    badges_earned: [
      ...list,
      ...earned
        .filter((badge) => !listed.has(badge.path))
        .map((badge) => ({ __ref__: badge.path })),
    ],
  });
  return writes;
}

/** A new post's author is read with the commit that publishes it: the award writes to them. */
export const badgeAwards: Alongside = {
  reads: (write) => {
    if (write.op !== 'set') return [];
    const uid = postAuthor(write.data);
    return uid ? [`users/${uid}`] : [];
  },
  writes: awardBadges,
};
