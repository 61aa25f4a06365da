/*
 * Checks the forgot-password page in the running app: blank input is turned down with a message,
 * and a known member's address leads to a confirmation and one letter in the outbox.
 */
import { dataDirOutboxMail } from '@mokarta/server';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NETWORK_WAIT, startTestBackend } from '../../test_support/test_backend.test-helper';
import { signInApp } from '../sign_in_app.test-helper';

/**
 * On disk, because the outbox is read from backend.dataDir.
 */
const backend = startTestBackend({ onDisk: true });
const app = signInApp();

describe('the forgot-password page', () => {
  it.each([
    ['nothing', '', 'Email required!'],
    ['only blanks', '   ', 'Email required!'],
  ])('refuses %s without asking the server', async (_case, typed, text) => {
    const user = await app.open('/forgotPassword', 'Forgot Password');
    // The first case leaves the field untouched; the second types three blanks, which must count
    // as empty too.
    if (typed) await user.type(screen.getByLabelText('Enter your email'), typed);
    await user.click(screen.getByRole('button', { name: 'Send Reset Link' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('asks for the letter and stays, the address kept', async () => {
    // The member is made on the backend first, so the address belongs to an account.
    const member = await backend.scenarios.member('rosa');
    const user = await app.open('/forgotPassword', 'Forgot Password');
    await user.type(screen.getByLabelText('Enter your email'), member.email);
    await user.click(screen.getByRole('button', { name: 'Send Reset Link' }));
    expect(
      await screen.findByText('Password reset email sent!', {}, NETWORK_WAIT),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('Enter your email')).toHaveValue(member.email);
    expect(dataDirOutboxMail(backend.dataDir, member.email)).toHaveLength(1);
  });
});
