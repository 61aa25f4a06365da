/*
 * Checks, through client calls against a rule server, which posts earn their author a badge and
 * what the award writes. A test puts a badge in the catalogue, then lets a member publish posts
 * one after another and looks after each commit for earned documents naming that post. When one is
 * expected, the copy on the post and the list in the profile are compared with the badge too. The
 * coffees are seeded once and shared, while each badge and its member are new, so counts start
 * from that member's own posts. Order matters within a test, because later posts build on earlier
 * ones.
 */
import {
  addDoc,
  arrayRemove,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type QueryDocumentSnapshot,
} from '@mokarta/platform/documents';
import type { WireFields } from '@mokarta/platform/documents/wire';
import { describe, expect, it } from 'vitest';
import {
  dee,
  member,
  seed,
  self,
  useRuleServer,
  type Member,
} from './collections/rule-members.test-helper';

useRuleServer();

/**
 * Shared by all tests here and never reset, so no two badges get the same id and none overwrites
 * an earlier one.
 */
let badges = 0;

/** A badge of the catalogue, as an operator puts it; its id. */
async function badge(fields: Record<string, unknown>): Promise<string> {
  // Raised before use: the first badge is `badge-1`, with 1 in its titles and its `sort`, and
  // `play` names its member `mbadge-1`.
  badges += 1;
  const id = `badge-${badges}`;
  // The caller's fields are spread last, so a case can turn `removed` or `retired` on. `type`,
  // `levels` and `criteria` have no default here; a badge put without them has no rule that
  // `badgeRuleOf` can read.
  await setDoc(doc(dee.db, 'badges', id), {
    title: `Badge ${badges}`,
    title_pt: `Emblema ${badges}`,
    title_es: `Insignia ${badges}`,
    description: 'Well done.',
    description_pt: 'Muito bem.',
    description_es: 'Muy bien.',
    rule: 'Do it.',
    rule_pt: 'Faça.',
    rule_es: 'Hazlo.',
    image: `https://pictures.example/${id}.png`,
    sort: badges,
    removed: false,
    retired: false,
    ...fields,
  });
  return id;
}

// coffees of three brands from three countries, two of the first brand from one country
const coffees: Record<string, { brand: string; country: string }> = {
  santos: { brand: 'serra', country: 'Brazil' },
  mogiana: { brand: 'serra', country: 'Brazil ' },
  huila: { brand: 'ladera', country: 'Colombia' },
  sidamo: { brand: 'bensa', country: 'Ethiopia' },
};
/**
 * Holds the promise, not a flag, so a caller arriving during the seeding waits for the same write.
 * A failed seeding is kept as well and fails every later caller.
 */
let catalogue: Promise<void> | undefined;
/**
 * Writes each coffee in the stored form, with its brand as a `__ref__` value. No brand documents
 * are needed: the brand count compares only the paths of the references.
 */
const seedCatalogue = () =>
  (catalogue ??= seed(
    Object.fromEntries(
      Object.entries(coffees).map(([id, { brand, country }]) => [
        `items/${id}`,
        {
          name: id,
          company_id: { __ref__: `Companies/${brand}` },
          company_country: country,
          removed: false,
        },
      ]),
    ),
  ));

/** A review of the coffee (a post about it), or, without one, a post of another kind. */
const review = (
  coffee: string | null,
  fields: Record<string, unknown> & { recipe?: string } = {},
) => ({ coffee, ...fields });
/**
 * One post of a sequence. Its outcome depends on the steps before it, so reordering steps changes
 * what they prove.
 */
type Step = {
  post: ReturnType<typeof review>;
  /** The member's profile before the post, as the server keeps it. */
  profile?: WireFields;
  /**
   * Whether this very post earns the badge. It is false again once an earlier step has earned it,
   * although the rule is still met.
   */
  earns: boolean;
};

/** The path of the reference a document holds in a field. */
const pathIn = (snapshot: QueryDocumentSnapshot, field: string) =>
  (snapshot.get(field) as DocumentReference | undefined)?.path;

/**
 * `recipe` is split off so that the bare id is not stored under its own name; it becomes the
 * `recipe_id` reference. Remaining fields go last and can replace the defaults, such as `removed`
 * or the photo list. A null coffee leaves out both `item_id` and the rating, which makes the post
 * no review.
 */
function publish(
  who: Member,
  { coffee, recipe, ...fields }: Step['post'],
): Promise<DocumentReference> {
  return addDoc(collection(who.db, 'userPosts'), {
    user_id: self(who),
    postDescription: 'A cup.',
    timePosted: new Date(),
    removed: false,
    photos_firebase: [''],
    ...(coffee ? { item_id: doc(who.db, 'items', coffee), rating: 4 } : {}),
    ...(typeof recipe === 'string' ? { recipe_id: doc(who.db, 'recipes', recipe) } : {}),
    ...fields,
  });
}

/** The member's earned documents of the badge that stand, read as soon as the post's commit answers. */
async function standing(who: Member, badgeId: string) {
  // Asks by member and `removed` only, the same two conditions as `heldBadgesQuery`, so a
  // withdrawn badge is not found here either.
  const found = await getDocs(
    query(
      collection(dee.db, 'badgesEarned'),
      where('user_id', '==', doc(dee.db, 'users', who.uid)),
      where('removed', '==', false),
    ),
  );
  // A post is tried against every live badge, so the member can hold others than the one under
  // test; those are dropped here.
  return found.docs.filter((earned) => pathIn(earned, 'badge_id') === `badges/${badgeId}`);
}

/** Everything the award of the badge to the post wrote, as the post's commit left it. */
async function expectAwarded(who: Member, badgeId: string, post: DocumentReference) {
  // An empty result leaves `earned` undefined, and the match against the badge's fields below then
  // fails. A second document for the same post lands in `more`.
  const [earned, ...more] = (await standing(who, badgeId)).filter(
    (found) => pathIn(found, 'post_id') === post.path,
  );
  expect(more).toEqual([]);
  // The expected texts come from the stored badge, so a case that overrides them in `badge` still
  // compares correctly.
  const badgeFields: Record<string, unknown> =
    (await getDoc(doc(dee.db, 'badges', badgeId))).data() ?? {};
  const pick = (fields: string[]) => Object.fromEntries(fields.map((f) => [f, badgeFields[f]]));
  expect(earned?.data()).toMatchObject({
    removed: false,
    viewed: false,
    ...pick(['type', 'image', 'title', 'title_pt', 'title_es']),
    ...pick(['description', 'description_pt', 'description_es']),
  });
  expect(earned?.get('createdAt')).toBeDefined();
  // Read again because the award adds the badge's copy to the post after the client has composed
  // it; `post` itself is only a reference.
  const stored = (await getDoc(doc(dee.db, 'userPosts', post.id))).data() ?? {};
  // Searched by reference, not by position, since one post can earn several badges and hold a copy
  // of each.
  const copy = (stored.badges as Record<string, unknown>[]).find(
    (entry) => (entry.badge_id as DocumentReference | undefined)?.path === `badges/${badgeId}`,
  );
  expect(copy).toMatchObject({ ...pick(['title', 'title_pt', 'rule', 'rule_es']), removed: false });
  const profile = (await getDoc(doc(dee.db, 'users', who.uid))).data() ?? {};
  expect((profile.badges_earned as DocumentReference[]).map((ref) => ref.path)).toContain(
    `badges/${badgeId}`,
  );
}

/** Publishes the steps' posts in turn: each earns the badge or not, as it says, at once. */
async function play(badgeId: string, steps: Step[]): Promise<Member> {
  // Publishes strictly one at a time, because each award counts the posts already committed.
  // Returns the member so that a test can go on with the same history.
  await seedCatalogue();
  const who = await member(`m${badgeId}`);
  for (const step of steps) {
    // Merged, so the rest of the profile stays, including the `badges_earned` list. A step without
    // a profile keeps the values of the step before.
    if (step.profile) await seed({ [`users/${who.uid}`]: step.profile }, { merge: true });
    const post = await publish(who, step.post);
    // Narrowed to this post; otherwise a badge earned by an earlier step would pass for one earned
    // now.
    const now = (await standing(who, badgeId)).filter(
      (earned) => pathIn(earned, 'post_id') === post.path,
    );
    expect(now.length, `${JSON.stringify(step)} earns it`).toBe(step.earns ? 1 : 0);
    if (step.earns) await expectAwarded(who, badgeId, post);
  }
  return who;
}

describe('badges the server awards with a post', () => {
  // In the first row N is 2: the first review makes one, the post without a coffee adds none, the
  // removed one is not live, and the next review makes two and earns. The last makes three, but
  // the badge is held by then. For brands, santos and mogiana both count as `serra`, so only huila
  // brings the second.
  it.each<[string, Record<string, unknown>, Step[]]>([
    [
      'live reviews ≥ N',
      { type: 'reviews', levels: [2] },
      [
        { post: review('santos'), earns: false },
        { post: review(null), earns: false },
        { post: review('santos', { removed: true }), earns: false },
        { post: review('santos'), earns: true },
        { post: review('huila'), earns: false },
      ],
    ],
    [
      'different coffees reviewed ≥ N',
      { type: 'coffees', levels: [2] },
      [
        { post: review('santos'), earns: false },
        { post: review('santos'), earns: false },
        { post: review('huila'), earns: true },
        { post: review('sidamo'), earns: false },
      ],
    ],
    [
      'different brands reviewed ≥ N',
      { type: 'brands', levels: [2] },
      [
        { post: review('santos'), earns: false },
        { post: review('mogiana'), earns: false },
        { post: review('huila'), earns: true },
        { post: review('sidamo'), earns: false },
      ],
    ],
    [
      'reviews of coffees from N countries',
      { type: 'countries', levels: [2] },
      [
        { post: review('santos'), earns: false },
        // the same country, written with a space after it
        { post: review('mogiana'), earns: false },
        { post: review('sidamo'), earns: true },
        { post: review('huila'), earns: false },
      ],
    ],
    [
      'a review with brewing method M',
      { type: 'brewing', criteria: 'espresso' },
      [
        { post: review('santos', { preparation_id: 'filter' }), earns: false },
        { post: review(null, { preparation_id: 'espresso' }), earns: false },
        { post: review('santos', { preparation_id: 'espresso' }), earns: true },
        { post: review('huila', { preparation_id: 'espresso' }), earns: false },
      ],
    ],
    [
      'a review with a photo',
      { type: 'photo' },
      [
        { post: review('santos', { photos_firebase: [''] }), earns: false },
        {
          post: review(null, { photos_firebase: ['https://pictures.example/a.jpg'] }),
          earns: false,
        },
        {
          post: review('santos', { photos_firebase: ['https://pictures.example/b.jpg'] }),
          earns: true,
        },
        {
          post: review('huila', { photos_firebase: ['https://pictures.example/c.jpg'] }),
          earns: false,
        },
      ],
    ],
    [
      'a review with a recipe',
      { type: 'recipe' },
      [
        { post: review('santos'), earns: false },
        { post: review('santos', { recipe: 'r1' }), earns: true },
        { post: review('huila', { recipe: 'r2' }), earns: false },
      ],
    ],
    [
      'challenge level ≥ N, by any post',
      { type: 'level', levels: [3] },
      [
        { profile: { challenge_level: 2 }, post: review('santos'), earns: false },
        { profile: { challenge_level: 3 }, post: review(null), earns: true },
        { post: review('santos'), earns: false },
      ],
    ],
    [
      'a streak of N days, by any post',
      { type: 'streak', levels: [7] },
      [
        { profile: { streakDays: 6 }, post: review(null), earns: false },
        { profile: { streakDays: 7 }, post: review(null), earns: true },
        { profile: { streakDays: 8 }, post: review('santos'), earns: false },
      ],
    ],
  ])(
    '%s: earned by the post that reaches it, not before, not twice',
    async (_kind, fields, steps) => {
      const id = await badge(fields);
      const who = await play(id, steps);
      // Counts over all the posts, where `play` looks at one post at a time.
      expect(await standing(who, id)).toHaveLength(1);
    },
  );

  // The kinds that need a number or an option must not fall back to an easy default: without
  // `levels` the number reads as 0, which any count would reach, so `badgeRuleOf` gives no rule
  // for it.
  it.each<[string, Record<string, unknown>]>([
    ['a retired badge', { type: 'reviews', levels: [1], retired: true }],
    ['a badge taken out of the grid', { type: 'reviews', levels: [1], removed: true }],
    ['a badge of a kind the server does not know', { type: 'likes', levels: [1] }],
    ['a counting badge without its number', { type: 'reviews' }],
    ['a brewing badge without its method', { type: 'brewing', levels: [1] }],
  ])('%s is not awarded', async (_case, fields) => {
    const id = await badge(fields);
    await play(id, [
      { post: review('santos', { preparation_id: 'espresso' }), earns: false },
      { post: review('huila'), earns: false },
    ]);
  });

  it('is earned again by a later post once the post that earned it is deleted', async () => {
    const id = await badge({ type: 'reviews', levels: [1] });
    const who = await play(id, [{ post: review('santos'), earns: true }]);
    const [earned] = await standing(who, id);
    // as the post's deletion withdraws it
    const first = earned?.get('post_id') as DocumentReference;
    await updateDoc(doc(who.db, 'userPosts', first.id), { removed: true });
    // An earned document marked removed no longer counts as held, which is what lets a later post
    // earn the badge again.
    await updateDoc(doc(who.db, 'badgesEarned', earned?.id ?? ''), {
      removed: true,
      updatedAt: new Date(),
    });
    // Taken out of the profile too, so that finding it there after the second award proves the
    // award put it back.
    await updateDoc(self(who), { badges_earned: arrayRemove(doc(who.db, 'badges', id)) });
    expect(await standing(who, id)).toHaveLength(0);

    // With the first post removed this is the only live review, and 1 ≥ 1 earns.
    const again = await publish(who, review('huila'));
    await expectAwarded(who, id, again);
    expect(await standing(who, id)).toHaveLength(1);
  });

  // Each post alone meets the threshold, and an award is worked out for one post at a time. The
  // second must therefore find the badge already held through the first, within the same commit.
  it('awards once when one commit publishes two posts that each reach it', async () => {
    const id = await badge({ type: 'reviews', levels: [1] });
    await seedCatalogue();
    const who = await member('batch');
    // Two separate commits would not test this, as the first award would already be stored.
    const batch = writeBatch(who.db);
    for (const coffee of ['santos', 'huila']) {
      batch.set(doc(collection(who.db, 'userPosts')), {
        user_id: self(who),
        removed: false,
        item_id: doc(who.db, 'items', coffee),
      });
    }
    await batch.commit();
    expect(await standing(who, id)).toHaveLength(1);
    const profile = (await getDoc(self(who))).data() ?? {};
    const listed = (profile.badges_earned as DocumentReference[]).map((ref) => ref.path);
    // The profile is written as a whole by an award, so its list is checked for a repeated
    // reference as well.
    expect(listed.filter((path) => path === `badges/${id}`)).toHaveLength(1);
  });
});
