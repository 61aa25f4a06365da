/*
 * Pins the order of the account deletion chain by running it with fake steps that write their
 * names into a log. Each case compares that log, and the promise's outcome, with what is expected.
 * Separate cases make one step fail, to show which failures stop the chain and which do not. The
 * last tests cover the notice's wording and the header's fallback name.
 */
import { describe, expect, it } from 'vitest';
import { deleteAccount, deletionTexts, headerName, type DeletionSteps } from './edit_settings_rows';

type Step = 'confirm' | 'remove' | 'notice' | 'letter' | 'report' | 'notify' | 'signOut' | 'leave';

/** A deletion whose steps record when they start and, for the mails, when they end. */
function recorded(
  options: { answer?: boolean; failing?: readonly Step[]; slowLetter?: boolean } = {},
) {
  const { answer = true, failing = [], slowLetter = false } = options;
  // Created afresh by each `recorded` call, so no case sees another's entries.
  const log: string[] = [];
  // Logs the name before settling, so a failing step still appears in the log as started.
  const step = (name: Step) => () => {
    log.push(name);
    return failing.includes(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve();
  };
  const steps: DeletionSteps = {
    // Written out instead of using `step`, because the chain needs the answer as the resolved
    // value.
    confirm: () => {
      log.push('confirm');
      return Promise.resolve(answer);
    },
    markRemoved: step('remove'),
    mails: [
      async () => {
        // A rejection here skips the next line, so a failed notice leaves `notice` without `notice
        // done`.
        await step('notice')();
        log.push('notice done');
      },
      async () => {
        log.push('letter');
        // a letter slower than the other steps: the sign-out still waits for it
        if (slowLetter) for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
        // Thrown after `letter` was logged and before `letter done`, matching how the notice
        // fails.
        if (failing.includes('letter')) throw new Error('letter failed');
        log.push('letter done');
      },
    ],
    report: () => void log.push('report'),
    notify: () => void log.push('notify'),
    signOut: step('signOut'),
    leave: () => void log.push('leave'),
  };
  // Nothing is logged until `run` is called.
  return { log, run: () => deleteAccount(steps) };
}

describe('account deletion chain', () => {
  // In the slow case `letter` and `report` come before `notice done`: the mails start together and
  // the report does not wait for them. `notify` after `letter done` shows that the chain then
  // waits for both.
  it.each<[string, Parameters<typeof recorded>[0], string[], string]>([
    ['"No" does nothing', { answer: false }, ['confirm'], 'kept'],
    [
      'a yes marks the profile, waits for both mails, then signs out',
      { slowLetter: true },
      [
        'confirm',
        'remove',
        'notice',
        'letter',
        'report',
        'notice done',
        'letter done',
        'notify',
        'signOut',
        'leave',
      ],
      'signed-out',
    ],
    [
      'failed mails do not hold the sign-out back',
      { failing: ['notice', 'letter'] },
      ['confirm', 'remove', 'notice', 'letter', 'report', 'notify', 'signOut', 'leave'],
      'signed-out',
    ],
  ])('%s', async (_case, options, order, outcome) => {
    const { log, run } = recorded(options);
    // The run must settle before the log is compared, or later steps would be absent.
    await expect(run()).resolves.toBe(outcome);
    expect(log).toEqual(order);
  });

  it('a refused write sends nothing and stays signed in', async () => {
    const { log, run } = recorded({ failing: ['remove'] });
    await expect(run()).rejects.toThrow('remove failed');
    // The log ends at `remove`, so neither mail was started and no sign-out was tried.
    expect(log).toEqual(['confirm', 'remove']);
  });

  it('a failed sign-out does not leave the page', async () => {
    const { log, run } = recorded({ failing: ['signOut'] });
    await expect(run()).rejects.toThrow('signOut failed');
    // Only the tail is compared, as the earlier order is covered by the table above.
    expect(log.slice(-2)).toEqual(['notify', 'signOut']);
    expect(log).not.toContain('leave');
  });
});

describe('settings texts', () => {
  it('states the letter’s 72 hours in every language of the notice', () => {
    // Goes through the values, so a language added to the notice is checked too.
    for (const text of Object.values(deletionTexts.notice)) expect(text).toContain('72');
  });

  // An empty name falls back to `UserName`; a filled one is shown unchanged.
  it.each([
    ['', 'UserName'],
    ['Ana', 'Ana'],
  ])('names %j in the header as %j', (name, shown) => {
    expect(headerName(name)).toBe(shown);
  });
});
