/*
 * Checks through a rule server that console content takes writes from an administrator and refuses
 * them from an ordinary member. The first test follows one member through the role: refused,
 * granted it by the admin command, allowed, then refused again once it is withdrawn, so its steps
 * depend on their order. The table further down seeds a document as dee and tries one change first
 * as bo, then as dee.
 */
import {
  arrayUnion,
  deleteField,
  doc,
  setDoc,
  Timestamp,
  updateDoc,
} from '@mokarta/platform/documents';
import { untilAdministrator } from '@mokarta/platform/test-members';
import { describe, expect, it } from 'vitest';
import { setAdministrator } from '../admin-command';
import {
  allowed,
  ana,
  bo,
  databaseUrl,
  dataDir,
  dee,
  useRuleServer,
} from './rule-members.test-helper';

useRuleServer();

describe('console content rules', () => {
  it('lets only administrators write console content; the admin command makes them', async () => {
    const challenge = doc(ana.db, 'challenges', 'c1');
    expect(await allowed(setDoc(challenge, { title: 'Espresso week' }))).toBe(false);

    // The grant spells the address in capitals and the withdrawal below in small letters, yet both
    // must reach ana's account.
    expect(await setAdministrator(dataDir, 'ANA@example.com', true, databaseUrl())).toContain(
      'now an administrator',
    );
    // The command runs apart from ana's session, so the test waits for the new role before it
    // writes; without the wait the next check could still meet the old one.
    await untilAdministrator(ana.db);
    expect(await allowed(setDoc(challenge, { title: 'Espresso week' }))).toBe(true);
    expect(await allowed(setDoc(doc(bo.db, 'pincodes', 'p1'), { code: '1234' }))).toBe(false);

    await setAdministrator(dataDir, 'ana@example.com', false, databaseUrl());
    await untilAdministrator(ana.db, false);
    expect(await allowed(setDoc(challenge, { title: 'Changed' }))).toBe(false);
  });

  it.each([['an unknown e-mail', 'ghost@example.com', /No account/]])(
    'refuses the admin command for %s',
    async (_case, email, message) => {
      await expect(setAdministrator(dataDir, email, true, databaseUrl())).rejects.toThrow(message);
      // With no database URL and an in-memory data directory there is no store to change, and the
      // command must reject rather than report success.
      await expect(setAdministrator(':memory:', 'ana@example.com', true)).rejects.toThrow(
        /No store/,
      );
    },
  );

  // the console's own writes: only an administrator's go through
  it.each<[string, string, Record<string, unknown>]>([
    ['a challenge saved', 'challenges', { title: 'Latte art', flow: false, removed: false }],
    ['a challenge soft-deleted', 'challenges', { removed: true, updatedAt: Timestamp.now() }],
    ['a challenge picture replaced', 'challenges', { media: deleteField() }],
    ['a picture added', 'challenges', { media: arrayUnion('https://example.com/p.png') }],
    ['a task saved', 'challenges_tasks', { title: 'Milk?', sort: 1, correct_option: 2 }],
    ['a task soft-deleted', 'challenges_tasks', { removed: true, updatedAt: Timestamp.now() }],
    ['an article soft-deleted', 'articles', { removed: true, updatedAt: Timestamp.now() }],
  ])('refuses %s by a member and allows it to an administrator', async (_case, path, change) => {
    // Rows on the same collection share this id, and the seed below is written whole, so what an
    // earlier row changed does not carry over.
    const id = `console-${path}`;
    await setDoc(doc(dee.db, path, id), { title: 'Seed', removed: false });
    expect(await allowed(updateDoc(doc(bo.db, path, id), change))).toBe(false);
    expect(await allowed(setDoc(doc(bo.db, path, `${id}-new`), { title: 'x' }))).toBe(false);
    // The very change bo was refused goes through for dee, so the refusal came from the writer and
    // not from the data.
    expect(await allowed(updateDoc(doc(dee.db, path, id), change))).toBe(true);
  });
});
