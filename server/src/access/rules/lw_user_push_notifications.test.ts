import { addDoc, collection, doc, getDoc } from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import { allowed, ana, bo, useRuleServer } from './rule-members.test-helper';

useRuleServer();

describe('lw_user_push_notifications rules', () => {
  it('takes push requests in the member’s own name only and lets nobody read them', async () => {
    const request = (sender: string) => ({
      notification_title: 't',
      notification_text: 'x',
      user_refs: `users/${bo.uid}`,
      initial_page_name: 'challenges',
      parameter_data: '{}',
      sender: doc(ana.db, 'users', sender),
    });
    const pushes = collection(ana.db, 'lw_user_push_notifications');
    const sent = await addDoc(pushes, request(ana.uid));
    expect(await allowed(addDoc(pushes, request(bo.uid)))).toBe(false);
    expect(await allowed(getDoc(sent))).toBe(false);
  });
});
