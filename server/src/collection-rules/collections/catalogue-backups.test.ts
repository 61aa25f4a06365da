/*
 * Checks that a member can add a backup to `items_backup` only in their own name, and that
 * afterwards the administrator can change it but the member cannot. Both update checks use the one
 * stored backup, so the first add has to succeed.
 */
import { addDoc, collection, doc, updateDoc } from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import { allowed, bo, dee, user, self, useRuleServer } from './rule-members.test-helper';

useRuleServer();

describe('catalogue backup rules', () => {
  it('takes catalogue backups once, in the editing member’s name', async () => {
    const backups = collection(bo.db, 'items_backup');
    const backup = await addDoc(backups, { name: 'Old name', modified_by: self(bo) });
    expect(await allowed(addDoc(backups, { name: 'Old name', modified_by: user(bo, 'ana') }))).toBe(
      false,
    );
    expect(await allowed(updateDoc(backup, { name: 'Rewritten' }))).toBe(false);
    expect(
      await allowed(updateDoc(doc(dee.db, 'items_backup', backup.id), { name: 'Fixed' })),
    ).toBe(true);
  });
});
