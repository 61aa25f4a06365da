import { fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { LWAppState } from '#/app_state';
import {
  authenticatedUserStream,
  memberDocumentRead,
  setCurrentUserDocument,
} from '#/auth/firebase_auth/auth_util';
import { MemoryPreferences } from '#/loomwork/utils/preferences';
import { loadTestTexts } from '#/test_support/component_harness.test-helper';
import { failReadsOf } from '#/test_support/failing_reads.test-helper';
import { actAs } from '#/test_support/members.test-helper';
import { openFromLink } from '#/test_support/route_link.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';

const backend = startTestBackend();
let ana: SeededMember;

beforeAll(async () => {
  await loadTestTexts(['pages/add_edit_company']);
  await LWAppState.instance().initializePersistedState(new MemoryPreferences());
  ana = await backend.scenarios.member('ana', { display_name: 'Ana' });
});

describe("the member's own document", () => {
  it('failing to read with none at hand, shows the failure on their pages, and "Try again" opens the page', async () => {
    await actAs(backend.app, ana);
    setCurrentUserDocument(null);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const failing = failReadsOf([`users/${ana.uid}`]);
    try {
      const followed = authenticatedUserStream().subscribe();
      await vi.waitFor(() => expect(memberDocumentRead.failed).toBe(true), NETWORK_WAIT);
      openFromLink('/addEditCompany', ana.uid);
      const retry = await screen.findByRole('button', { name: 'Try again' });
      expect(screen.queryByLabelText('City of Origin')).toBeNull();
      failing.letThrough();
      fireEvent.click(retry);
      expect(
        await screen.findByLabelText('City of Origin', undefined, NETWORK_WAIT),
      ).toBeInTheDocument();
      expect(memberDocumentRead.failed).toBe(false);
      followed.unsubscribe();
    } finally {
      failing.restore();
    }
  });
});
