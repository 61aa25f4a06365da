/*
 * Checks the choice between a new anonymous account and the existing session, first as a plain
 * rule and then through the rendered page for a signed-in member.
 */
import { getAuth } from '@mokarta/platform/auth';
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { actAs } from '#/test_support/members.test-helper';
import { renderComponent } from '#/test_support/component_harness.test-helper';
import { startTestBackend } from '#/test_support/test_backend.test-helper';
import TestAnonymousAuthWidget from './test_anonymous_auth_widget';
import { anonymousStep } from './test_anonymous_auth_model';

const backend = startTestBackend();

describe('anonymous sign-in', () => {
  it.each([
    [false, 'signInAnonymously'],
    [true, 'keepSession'],
  ] as const)('signed in %s: %s', (signedIn, step) => {
    expect(anonymousStep(signedIn)).toBe(step);
  });

  it('keeps a signed-in member’s session and opens the hub', async () => {
    const member = await backend.scenarios.member('kept');
    await actAs(backend.app, member);
    const { router } = renderComponent(<TestAnonymousAuthWidget values={{}} />);
    await waitFor(() => expect(router.state.location.pathname).toBe('/coffee-challenges'));
    // Reaching the hub alone would not prove that the session was kept, as a new anonymous account
    // is sent there too. The unchanged uid and the false flag do.
    const user = getAuth(backend.app).currentUser;
    expect([user?.uid, user?.isAnonymous]).toEqual([member.uid, false]);
  });
});
