/*
 * Seeds one server with the scenarios in a single hook, then checks what they left there. The hook
 * keeps members and document ids in shared variables, which the tests read without seeding more. A
 * table pairs collection paths with record classes, and each pair becomes a test that reads the
 * stored documents back through its class. The remaining tests look at the members and their
 * rights, at a session taken over by a second client, and at the links between a competition, its
 * teams and their founders.
 */
import { deleteApp, initializeApp } from '@mokarta/platform/app';
import { initializeAuth } from '@mokarta/platform/auth';
import { collection, doc, getDoc, getDocs, limit, query } from '@mokarta/platform/documents';
import { beforeAll, describe, expect, it } from 'vitest';
import { ArticlesRecord } from '../../backend/schema/articles_record';
import { CollectionItemsRecord } from '../../backend/schema/collection_items_record';
import { CollectionsRecord } from '../../backend/schema/collections_record';
import { StoryCommentsRecord } from '../../backend/schema/story_comments_record';
import { UserStoriesRecord } from '../../backend/schema/user_stories_record';
import { BadgesRecord } from '../../backend/schema/badges_record';
import { ChallengesRecord } from '../../backend/schema/challenges_record';
import { ChallengesTasksRecord } from '../../backend/schema/challenges_tasks_record';
import { ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import { ChatsRecord } from '../../backend/schema/chats_record';
import { CompaniesRecord } from '../../backend/schema/companies_record';
import { CompetitionsRecord } from '../../backend/schema/competitions_record';
import { ItemsFormatRecord } from '../../backend/schema/items_format_record';
import { ItemsPreparationRecord } from '../../backend/schema/items_preparation_record';
import { ItemsRecord } from '../../backend/schema/items_record';
import { PincodesRecord } from '../../backend/schema/pincodes_record';
import { ChallengePlacesRecord } from '../../backend/schema/challenge_places_record';
import { PostCommentsRecord } from '../../backend/schema/post_comments_record';
import { UserCompetitionsGroupsRecord } from '../../backend/schema/user_competitions_groups_record';
import { UserPostsRecord } from '../../backend/schema/user_posts_record';
import { UsersRecord } from '../../backend/schema/users_record';
import type { DocumentSnapshotLike } from '../../backend/schema/util/firestore_record';
import { startTestBackend } from '../test_backend.test-helper';
import type { Catalogue, Challenges, Competition, SeededMember } from '.';

/**
 * The administrator grant throws for a server without a data directory or in memory, and most of
 * the seeding below goes through an administrator.
 */
const backend = startTestBackend({ onDisk: true });

let ana: SeededMember;
let bo: SeededMember;
let catalogue: Catalogue;
let challenges: Challenges;
let competition: Competition;
/**
 * Id of the seeded collection, known only once the hook has run.
 */
let picks: string;
// Order matters where a scenario takes another's result: the experience posts need the challenge
// id, while the post and the collection need the catalogue's coffees.
beforeAll(async () => {
  const { scenarios } = backend;
  [ana, bo] = await scenarios.twoMembers();
  catalogue = await scenarios.catalogue();
  challenges = await scenarios.challenges();
  // Posts are dated a minute apart going back, so bo's is the older one and gets ana's like.
  await scenarios.experiencePosts(challenges.experience, [ana, bo]);
  // Called without members, it signs up two of its own, so ana and bo are in neither team.
  competition = await scenarios.competition();
  await scenarios.badges();
  await scenarios.pinCode();
  await scenarios.challengePlaces();
  await scenarios.post(ana, bo, catalogue.coffees[0]);
  await scenarios.conversation(ana, bo);
  await scenarios.story(ana, bo);
  await scenarios.articles();
  picks = (await scenarios.coffeeCollection(catalogue)).id;
}, 30_000);

/**
 * Vitest reads this table while collecting tests, before the hook runs, so a path can't contain
 * the real collection id yet and holds `{picks}` instead.
 */
const records: [string, { schema: object; fromSnapshot(s: DocumentSnapshotLike): unknown }][] = [
  ['users', UsersRecord],
  ['Companies', CompaniesRecord],
  ['items', ItemsRecord],
  ['Items_format', ItemsFormatRecord],
  ['Items_preparation', ItemsPreparationRecord],
  ['challenges', ChallengesRecord],
  ['challenges_tasks', ChallengesTasksRecord],
  ['pincodes', PincodesRecord],
  ['challenge_places', ChallengePlacesRecord],
  ['badges', BadgesRecord],
  ['competitions', CompetitionsRecord],
  ['user_competitions_groups', UserCompetitionsGroupsRecord],
  ['userPosts', UserPostsRecord],
  ['postComments', PostCommentsRecord],
  ['chats', ChatsRecord],
  ['chat_messages', ChatMessagesRecord],
  ['userStories', UserStoriesRecord],
  ['storyComments', StoryCommentsRecord],
  ['articles', ArticlesRecord],
  ['collections', CollectionsRecord],
  // a collection's items live under it
  ['collections/{picks}/collection_items', CollectionItemsRecord],
];

describe('scenarios', () => {
  it.each(records)(
    'seed %s documents that read as their records, keys of its schema only',
    async (name, record) => {
      const admin = await backend.scenarios.administrator();
      // Filled in here, when the hook has set `picks`; names without the placeholder pass through
      // unchanged.
      const { docs } = await getDocs(collection(admin.db, name.replace('{picks}', picks)));
      // Without this, an empty collection would skip the loop and pass unchecked.
      expect(docs.length).toBeGreaterThan(0);
      for (const snapshot of docs) {
        expect(() => record.fromSnapshot(snapshot)).not.toThrow();
        const unknown = Object.keys(snapshot.data()).filter((key) => !(key in record.schema));
        // Comparing with an empty list makes a failure show the stray keys, and the path tells
        // which document has them.
        expect(unknown, snapshot.ref.path).toEqual([]);
      }
    },
  );

  it('give members of their own, signed in, and one administrator', async () => {
    const admin = await backend.scenarios.administrator();
    // `toBe` asks for the same object: the scenarios keep the first call's promise, so later calls
    // sign nobody up.
    expect(await backend.scenarios.administrator()).toBe(admin);
    expect(new Set([ana.uid, bo.uid, admin.uid, catalogue.editor.uid]).size).toBe(4);
    expect(ana.auth.currentUser?.uid).toBe(ana.uid);
    // only administrators list the pin codes
    const codes = (member: SeededMember) =>
      getDocs(query(collection(member.db, 'pincodes'), limit(5)));
    await expect(codes(admin)).resolves.toMatchObject({ size: 1 });
    await expect(codes(ana)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('hand over a session that another client takes up as the member', async () => {
    const app = initializeApp({ serverUrl: backend.server.url }, 'session-check');
    const session = JSON.parse(bo.session()) as never;
    // `load` supplies bo's session and `save` drops any change, so the copy bo's own client keeps
    // stays as it was.
    const auth = initializeAuth(app, { persistence: { load: () => session, save: () => {} } });
    expect(auth.currentUser?.uid).toBe(bo.uid);
    // This app was opened outside the scenarios' clients, so closing those would not delete it.
    await deleteApp(app);
  });

  it('run a competition now between two teams with points, each member in their team', async () => {
    const admin = await backend.scenarios.administrator();
    const { docs } = await getDocs(collection(admin.db, 'competitions'));
    const running = CompetitionsRecord.fromSnapshot(docs[0]!);
    expect(running.reference.id).toBe(competition.id);
    expect(running.startDate!.getTime()).toBeLessThan(Date.now());
    expect(running.endDate!.getTime()).toBeGreaterThan(Date.now());
    // Ids are compared in order, as the scenario lists the teams in the order they were founded.
    expect(running.groups.map((team) => team.id)).toEqual(competition.teams);
    // the teams' points are their ledgers': a post's beans each
    const points = await Promise.all(
      competition.teams.map(
        async (id) =>
          (await getDoc(doc(admin.db, 'user_competitions_groups', id))).get('current_points') as
            number | undefined,
      ),
    );
    // A founder's beans are 80 plus 20 for each extra post field: photo and rating give 80 + 2 ×
    // 20 = 120, none gives 80.
    expect(points).toEqual([120, 80]);
    for (const [index, member] of competition.members.entries()) {
      const { docs: mine } = await getDocs(collection(member.db, 'users'));
      const profile = mine
        .map((s) => UsersRecord.fromSnapshot(s))
        .find((u) => u.uid === member.uid);
      // Members and teams share an index. The seeding code never writes this field itself, so it
      // shows what founding a team did to the profile.
      expect(profile?.userCompetitionGroup?.id).toBe(competition.teams[index]);
    }
    expect(challenges.flow).toHaveLength(3);
    // The extra challenge takes both quiz tasks, while each flow step takes one.
    expect(challenges.tasks[challenges.extra]).toHaveLength(2);
  });
});
