/*
 * Follows one member through the admin command: refused as an ordinary member, able to write
 * console content once promoted, refused again once demoted. The steps share the member and the
 * challenge document, so their order matters.
 */
import { doc, setDoc } from '@mokarta/platform/documents';
import { untilAdministrator } from '@mokarta/platform/test-members';
import { describe, expect, it } from 'vitest';
import { setAdministrator } from '../admin-command';
import { allowed, ana, bo, dataDir, useRuleServer } from './rule-members.test-helper';

useRuleServer();

describe('console content rules', () => {
  it('lets only administrators write console content; the admin command makes them', async () => {
    const challenge = doc(ana.db, 'challenges', 'c1');
    expect(await allowed(setDoc(challenge, { title: 'Espresso week' }))).toBe(false);

    // The address is typed partly in capitals on purpose: the account must be found whatever the
    // case.
    expect(await setAdministrator(dataDir, 'ANA@example.com', true)).toContain(
      'now an administrator',
    );
    await untilAdministrator(ana.db);
    expect(await allowed(setDoc(challenge, { title: 'Espresso week' }))).toBe(true);
    expect(await allowed(setDoc(doc(bo.db, 'pincodes', 'p1'), { code: '1234' }))).toBe(false);

    await setAdministrator(dataDir, 'ana@example.com', false);
    await untilAdministrator(ana.db, false);
    expect(await allowed(setDoc(challenge, { title: 'Changed' }))).toBe(false);
  });

  it.each([['an unknown e-mail', 'ghost@example.com', /No account/]])(
    'refuses the admin command for %s',
    async (_case, email, message) => {
      await expect(setAdministrator(dataDir, email, true)).rejects.toThrow(message);
      // A known e-mail is used here, so the refusal comes from the store and not from the account.
      await expect(setAdministrator(':memory:', 'ana@example.com', true)).rejects.toThrow(
        /No store/,
      );
    },
  );
});
