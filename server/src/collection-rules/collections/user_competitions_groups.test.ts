/*
 * Runs direct writes to team documents, and to the team links on member profiles, and checks which
 * ones the rules let through. One team is founded and joined before the tests, and its id and
 * people are shared by the cases, so an accepted credit stays in effect for later ones. Rows that
 * pass show that a credit is accepted; the last test reads the team back to show that the stored
 * points still come from the ledger.
 */
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteField,
  doc,
  getDoc,
  increment,
  serverTimestamp,
  updateDoc,
} from '@mokarta/platform/documents';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  allowed,
  dee,
  foundTeam,
  joinTeam,
  member,
  runningCompetition,
  self,
  useRuleServer,
  type Member,
} from './rule-members.test-helper';

useRuleServer();

type Role = 'founder' | 'joiner' | 'outsider';
/**
 * A function, because `it.each` builds its table before `beforeAll` has filled `people`; the
 * members can be looked up only once a case runs.
 */
type TeamChange = (writer: Member, people: Record<Role, Member>) => Record<string, unknown>;

describe('user_competitions_groups rules', () => {
  let people: Record<Role, Member>;
  let teamId: string;
  beforeAll(async () => {
    people = {
      founder: await member('team-founder'),
      joiner: await member('team-joiner'),
      outsider: await member('team-outsider'),
    };
    // The order matters: the competition must exist before the team is founded in it, and the team
    // before anyone can join.
    teamId = (await foundTeam(people.founder, await runningCompetition())).team;
    await joinTeam(people.joiner, teamId);
  });

  // founding, joining and leaving go through the server's team operations
  it.each<[string, Role, TeamChange, boolean]>([
    [
      'a member of it earns beans for it',
      'joiner',
      () => ({ current_points: increment(50), updatedAt: serverTimestamp() }),
      true,
    ],
    ['an outsider credits it', 'outsider', () => ({ current_points: increment(50) }), false],
    // the server stores the ledger's sum whatever is credited (see the ledger's tests)
    ['a member of it sets its score', 'joiner', () => ({ current_points: 900 }), true],
    [
      'a member of it credits it as they leave',
      'joiner',
      (w) => ({ current_points: increment(50), user_ids: arrayRemove(self(w)) }),
      false,
    ],
    [
      'an outsider joins it directly',
      'outsider',
      (w) => ({ user_ids: arrayUnion(self(w)) }),
      false,
    ],
    ['a member leaves it directly', 'joiner', (w) => ({ user_ids: arrayRemove(self(w)) }), false],
    [
      'its administrator hands it over directly',
      'founder',
      (_w, p) => ({ users_admin: arrayUnion(self(p.joiner)) }),
      false,
    ],
    ['its administrator dissolves it directly', 'founder', () => ({ removed: true }), false],
    ['a member of it renames it', 'joiner', () => ({ group_name: 'Ours now' }), false],
  ])('team: %s', async (_case, role, change, expected) => {
    const writer = people[role];
    const write = updateDoc(
      doc(writer.db, 'user_competitions_groups', teamId),
      change(writer, people),
    );
    expect(await allowed(write)).toBe(expected);
  });

  it.each<[string, () => Member, boolean]>([
    ['a member', () => people.outsider, false],
    ['an administrator', () => dee, true],
  ])('lets %s create a team document directly: %s', async (_case, writer, expected) => {
    const by = writer();
    // The creator is in both lists, so what refuses the member is that teams cannot be created
    // directly, not a missing membership.
    const team = {
      group_name: 'New',
      user_ids: [self(by)],
      users_admin: [self(by)],
      removed: false,
    };
    expect(await allowed(addDoc(collection(by.db, 'user_competitions_groups'), team))).toBe(
      expected,
    );
  });

  it.each<[string, (m: Member) => Record<string, unknown>]>([
    [
      'names a team',
      (m) => ({ user_competition_group: doc(m.db, 'user_competitions_groups', teamId) }),
    ],
    ['names a competition', (m) => ({ competition_id: doc(m.db, 'competitions', 'any') })],
    ['clears their team', () => ({ user_competition_group: deleteField() })],
  ])('refuses a member who %s in their own document', async (_case, change) => {
    // Only the joiner has a link to clear. Deleting a field the outsider lacks would change
    // nothing, and the rule looks at changed fields.
    const writer = _case === 'clears their team' ? people.joiner : people.outsider;
    expect(await allowed(updateDoc(self(writer), change(writer)))).toBe(false);
  });

  it('keeps the ledger’s points whatever a member credits', async () => {
    // The founder is on the team, so the credit is accepted; the bare `await` would fail the test
    // on a refusal.
    const team = doc(people.founder.db, 'user_competitions_groups', teamId);
    await updateDoc(team, { current_points: increment(5000) });
    // No ledger row credits this team, so the recomputed sum is 0, whether a write sent 50, 900 or
    // 5000.
    expect((await getDoc(team)).get('current_points')).toBe(0);
  });
});
