/*
 * Drives the support sheet from the login page against an in-process server, as one long journey.
 * It checks where the focus goes on opening, when Send becomes enabled, the messages under bad
 * fields and the mail that lands in the outbox. A second message then meets the limit of one mail
 * and has to stay in the open sheet. The steps build on each other: the second send is refused
 * only because the first one was accepted.
 */
import { dataDirOutboxMail } from '@mokarta/server';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NETWORK_WAIT, startTestBackend } from '../../../test_support/test_backend.test-helper';
import { signInApp } from '../../sign_in_app.test-helper';

// one message an hour from this client: the second is refused
const backend = startTestBackend({ onDisk: true, server: { mailLimitPerMember: 1 } });
const app = signInApp();
const support = 'support@mokarta.localhost';

describe('the support sheet', () => {
  // a long journey on the in-process server: 3–8 s, past 15 s in a full run at load 100
  it('sends a valid message, then shows a refused one as a failure and keeps it', async () => {
    const user = await app.open('/login', 'Access your account below');
    // The queries are limited to the dialog because the login page stays rendered behind it, with
    // fields of its own.
    const openSheet = async () => {
      await user.click(screen.getByRole('button', { name: 'Need a support?' }));
      return within(screen.getByRole('dialog'));
    };
    // Focus moves are recorded during the opening, since the final focus alone would not reveal
    // that a later field had held it for a moment.
    const focused: Element[] = [];
    const onFocus = (event: FocusEvent) => focused.push(event.target as Element);
    document.addEventListener('focusin', onFocus);
    let sheet = await openSheet();
    document.removeEventListener('focusin', onFocus);
    // the first field takes the focus as the sheet opens and keeps it
    const fields = [
      sheet.getByLabelText('Your name'),
      sheet.getByLabelText('Your email'),
      sheet.getByLabelText(/^Questions or issues\?/),
    ];
    // Other elements are filtered out, such as the support button, which takes the focus when it
    // is clicked.
    expect(focused.filter((element) => fields.includes(element as HTMLElement))).toEqual([
      fields[0],
    ]);
    expect(fields[0]).toHaveFocus();
    // A function and not a stored element, because sheet is assigned anew on reopening; each call
    // looks in the current dialog.
    const send = () => sheet.getByRole('button', { name: 'Send' });
    expect(send()).toBeDisabled();
    // Two characters, one short of the minimum, and below an address whose domain has no dot: both
    // fields have to be refused by the same tap.
    await user.type(sheet.getByLabelText('Your name'), 'Al');
    await user.type(sheet.getByLabelText('Your email'), 'al@localhost');
    await user.type(sheet.getByLabelText(/^Questions or issues\?/), 'My <b>cup</b> is empty');
    // Send follows the message once typing has stopped for half a second
    await waitFor(() => expect(send()).toBeEnabled());
    await user.click(send());
    expect(sheet.getByText('Requires at least 3 characters.')).toBeInTheDocument();
    expect(sheet.getByText('Has to be a valid email address.')).toBeInTheDocument();

    // Typing appends, so Al becomes Alex, while the address is cleared first because it is
    // replaced whole.
    await user.type(sheet.getByLabelText('Your name'), 'ex');
    await user.clear(sheet.getByLabelText('Your email'));
    await user.type(sheet.getByLabelText('Your email'), 'alex@mail.example');
    await user.click(send());
    expect(
      await screen.findByText(
        'Success! Our team will reply as soon as possible. Thanks!',
        {},
        NETWORK_WAIT,
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The tags typed into the message must arrive escaped, whereas the line breaks that join the
    // three parts are real markup.
    expect(dataDirOutboxMail(backend.dataDir, support)[0]?.html).toBe(
      'Name: Alex<br>Email: alex@mail.example<br>Support: My &lt;b&gt;cup&lt;/b&gt; is empty',
    );

    sheet = await openSheet();
    await user.type(sheet.getByLabelText('Your name'), 'Alex');
    await user.type(sheet.getByLabelText('Your email'), 'alex@mail.example');
    await user.type(sheet.getByLabelText(/^Questions or issues\?/), 'Still empty!');
    await waitFor(() => expect(send()).toBeEnabled());
    await user.click(send());
    expect(
      await screen.findByText('Error: Too many messages; try again later.', {}, NETWORK_WAIT),
    ).toBeInTheDocument();
    expect(sheet.getByLabelText(/^Questions or issues\?/)).toHaveValue('Still empty!');
    // Still the one mail from before: the refused message must not have reached the outbox.
    expect(dataDirOutboxMail(backend.dataDir, support)).toHaveLength(1);
  }, 30_000);
});
