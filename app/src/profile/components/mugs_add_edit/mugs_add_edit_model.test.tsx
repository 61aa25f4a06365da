/*
 * Drives the mug sheet's model without rendering it and checks what save and remove leave in the
 * stored member, team and post. A test signs a member in, adds a mug through one sheet, then opens
 * a second sheet on the stored post to delete it. The app state is one shared instance, so it has
 * to be prepared before any model runs.
 */
import { doc, getDoc, getFirestore, type DocumentReference } from '@mokarta/platform/documents';
import { beforeAll, describe, expect, it } from 'vitest';
import { LWAppState } from '#/app_state';
import { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { createLocale, LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { MemoryPreferences } from '#/loomwork/utils/preferences';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts } from '#/test_support/component_harness.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { MugsAddEditModel, type MugsAddEditProps } from './mugs_add_edit_model';

// the administrator of the competition scenario is granted on disk
const backend = startTestBackend({ onDisk: true });
const l = new LWLocalizations(createLocale('en'));

// The preferences live in memory, so the app state starts without values kept from an earlier run.
beforeAll(async () => {
  await loadTestTexts(['components/mugs_add_edit']);
  await LWAppState.instance().initializePersistedState(new MemoryPreferences());
});

/**
 * Opens a sheet as the widget would, by passing props to _init. The flag sits in an object because
 * onClose runs later: a bare boolean would be copied on return and never change for the test.
 */
function sheet(props: Omit<MugsAddEditProps, 'onClose'>) {
  const model = new MugsAddEditModel();
  const closed = { value: false };
  model._init({ ...props, onClose: () => (closed.value = true) });
  return { model, closed };
}

/**
 * A team without points yet counts as 0, so the tests can compare against a starting value.
 */
const teamPoints = async (team: DocumentReference) =>
  ((await getDoc(team)).get('current_points') as number | undefined) ?? 0;

describe('mug sheet in a running competition', () => {
  it('credits the member’s team and takes it back on delete, the team link kept', async () => {
    const { members, teams } = await backend.scenarios.competition();
    const [ana] = members;
    await actAs(backend.app, ana);
    const db = getFirestore(backend.app);
    const team = doc(db, 'user_competitions_groups', teams[0] ?? '');
    const me = doc(db, 'users', ana.uid);
    const before = (await getDoc(me)).data() ?? {};
    const startPoints = await teamPoints(team);
    // Must be set before save, because add reads it to choose the streak step.
    LWAppState.instance().lastChallengeDate = new Date();

    const adding = sheet({ mugPost: null });
    // Takes the place of an upload; with an empty URL save would return without adding anything.
    adding.model.uploadedFileUrl = 'https://files.example/mug.png';
    await adding.model.save(l);
    expect(adding.closed.value).toBe(true);
    // The mug earns 100 on top of the 120 the member already holds, hence 220 here and 120 again
    // after the delete.
    expect(adding.model.pointsEarned).toBe(100);
    const added = (await getDoc(me)).data() ?? {};
    // the founder's earlier post is in the standing too, recomputed from the ledger
    expect(added.challenge_points).toBe(220);
    // the team link is the server's: the mug's writes leave it as it was
    expect(added.user_competition_group).toEqual(before.user_competition_group);
    expect(added.competition_id).toEqual(before.competition_id);
    // the streak was celebrated today: the streak step writes nothing
    expect(added.streakDays).toEqual(before.streakDays);
    // The team's total may change after save has resolved, so it is polled rather than read once.
    await expect.poll(() => teamPoints(team), NETWORK_WAIT).toBe(startPoints + 100);

    const post = adding.model.createdPost;
    if (!post) throw new Error('no mug written');
    // remove works on the mug in its props, not on createdPost, so the second sheet is given the
    // stored record.
    const deleting = sheet({ mugPost: await UserPostsRecord.getDocumentOnce(post.reference) });
    await deleting.model.remove(l, true);
    expect(deleting.closed.value).toBe(true);
    const after = (await getDoc(me)).data() ?? {};
    expect(after.challenge_points).toBe(120);
    expect(after.user_competition_group).toEqual(before.user_competition_group);
    await expect.poll(() => teamPoints(team), NETWORK_WAIT).toBe(startPoints);
  });

  it('a cancelled delete leaves the mug and its beans', async () => {
    const member = await backend.scenarios.member('kept-mug');
    await actAs(backend.app, member);
    const adding = sheet({ mugPost: null });
    adding.model.uploadedFileUrl = 'https://files.example/mug.png';
    await adding.model.save(l);
    const post = adding.model.createdPost;
    if (!post) throw new Error('no mug written');
    const deleting = sheet({ mugPost: await UserPostsRecord.getDocumentOnce(post.reference) });
    // Without confirmation remove returns before the sheet action starts, so onClose is not called
    // and nothing is written.
    await deleting.model.remove(l, false);
    expect(deleting.closed.value).toBe(false);
    expect((await getDoc(post.reference)).get('removed')).toBe(false);
    expect((await getDoc(member.reference)).get('challenge_points')).toBe(100);
  });
});
