/*
 * Walks one signed-in member through the whole wizard in the real app against an in-process
 * server. The journey is a single test because each part relies on the state left by the one
 * before: the slider's value must survive Back, then a refused save, then the save that succeeds.
 * Reads of the member's document between the taps show when the answers are written.
 */
import { getAuth } from '@mokarta/platform/auth';
import { getDoc } from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { signInAs, type SeededMember } from '../../test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '../../test_support/test_backend.test-helper';
import { refusableProfiles, signInApp } from '../sign_in_app.test-helper';

/**
 * Created before the backend because its rules are passed in at start. The write rule looks at
 * `refusing` on every write, so the test can switch it midway without a restart.
 */
const profiles = refusableProfiles();
const backend = startTestBackend({ server: profiles.server });
const app = signInApp();
let nova: SeededMember;

// The member is signed in before the app opens, since the save on step 3 needs a current user.
beforeAll(async () => {
  nova = await backend.scenarios.member('nova');
  await signInAs(nova, getAuth(backend.app));
});

const heading = (name: string) => screen.findByRole('heading', { name }, NETWORK_WAIT);

describe('the onboarding wizard', () => {
  // a long journey on the in-process server: 2–8 s, its page's first opening alone past 5 s at load 100
  it('keeps the answers across Back, saves them once on leaving step 3, and ends on the challenges', async () => {
    const user = await app.open('/onboarding', 'What country are you from?');
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await heading('What is your knowledge about coffee?');
    // the value shows in a bubble only while the slider is dragged
    const slider = screen.getByRole('slider');
    // The `output` element has the role `status`, so this query finds the bubble and not the
    // slider.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    fireEvent.pointerDown(slider);
    fireEvent.change(slider, { target: { value: '6' } });
    expect(screen.getByRole('status')).toHaveTextContent(/^6$/);
    fireEvent.pointerUp(slider);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    // The value remains on the slider as an attribute, not as text, so no 6 is left on the page.
    expect(screen.queryByText('6')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await heading('What country are you from?');
    // Skip on step 1 leads to step 2 again, where the earlier 6 must still be set.
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    expect(screen.getByRole('slider')).toHaveValue('6');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await heading('How do you identify yourself in the coffee universe?');
    // Two steps have been left by now, yet nothing may be written before step 3 is.
    expect((await getDoc(nova.reference)).data()).not.toHaveProperty('coffee_knowledge_level');

    // a refused save stays on the step and says why
    profiles.refusing = true;
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(
      await screen.findByText(/^Error: Missing or insufficient permissions/, {}, NETWORK_WAIT),
    ).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(
      'How do you identify yourself in the coffee universe?',
    );

    profiles.refusing = false;
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await heading('All set!');
    // No role was chosen, so `type` is the empty default from `enterStep`. A knowledge of 6 is at
    // least 5, which gives flow step 2.
    expect((await getDoc(nova.reference)).data()).toMatchObject({
      type: '',
      coffee_knowledge_level: 6,
      challenges_ongoing_nextstep: 2,
    });
    // No country was picked on either visit to step 1, so the field must be absent and not empty.
    expect((await getDoc(nova.reference)).data()).not.toHaveProperty('country');
    expect(screen.queryByRole('button', { name: 'Skip' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(window.location.pathname).toBe('/coffee-challenges'));
  }, 30_000);
});
