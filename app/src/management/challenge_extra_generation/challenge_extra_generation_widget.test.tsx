/*
 * Drives the challenge generation page against a local HTTP server that plays the completion
 * service and a test backend pointed at that server. The tests share one backend, one
 * administrator, one member and the documents they write, and they count on running in order: the
 * last test expects the tasks that the first one imported. Each test opens the page as one of the
 * two members, works the text boxes by their position, and then checks the screen, the route and
 * the stored documents.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { collection, getDocs, getFirestore, query, where } from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { storedAppEvents } from '#/test_support/stored_analytics.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import ChallengeExtraGenerationWidget from './challenge_extra_generation_widget';

// the completion service writes a quiz about the user's text; "down" fails
const generated = (topic: string) =>
  JSON.stringify({
    title: `All about ${topic}`,
    subtitle: 'Test yourself',
    description: 'Two questions',
    questions: [1, 2].map((n) => ({
      question: `Question ${n}?`,
      option1: 'A',
      option2: 'B',
      option3: 'C',
      option4: 'D',
      option5: 'E',
      correctAnswer: String(n),
      afterText: 'Right.',
    })),
  });
/**
 * The body arrives in chunks, so it is parsed only at the end event, when the JSON is whole. The
 * second message carries the user's text: 'grinders' gets status 200 with a quiz titled 'All about
 * grinders' as the message content, and 'down' gets status 500 with an error body.
 */
const upstream = createServer((request, response) => {
  let body = '';
  request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
  request.on('end', () => {
    const { messages } = JSON.parse(body) as { messages: { content: string }[] };
    const user = messages[1]?.content ?? '';
    const [status, answer] =
      user === 'down'
        ? [500, { error: { message: 'upstream down' } }]
        : [200, { choices: [{ message: { role: 'assistant', content: generated(user) } }] }];
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
  });
});
/**
 * Set by the hook below once the port is known, so anything that needs the address must read it
 * after that hook has run.
 */
let upstreamUrl = '';
// Port 0 lets the system pick a free port, which is why address() is read only after the listen
// callback has resolved the promise.
beforeAll(async () => {
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});
// The promise keeps the run waiting until the server has closed, so no listener outlives the
// tests.
afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));

const backend = startTestBackend({
  onDisk: true,
  // A function rather than a plain object: the address is read when the function is called, not
  // while this module loads and the port is still unknown.
  server: () => ({ completionUrl: `${upstreamUrl}/v1` }),
});
/**
 * Both members are assigned in a hook, so they can be used inside tests but not while the describe
 * body is being collected.
 */
let admin: SeededMember;
let member: SeededMember;
beforeAll(async () => {
  await loadTestTexts(['pages/challenge_extra_generation']);
  admin = await backend.scenarios.administrator();
  member = await backend.scenarios.member('member');
});

/**
 * Signs in before rendering, then waits for the instruction box to be filled. The page sets that
 * text in an effect after mounting, so the wait shows that the effect has run before a test starts
 * typing.
 */
const open = async (who: SeededMember) => {
  await actAs(backend.app, who);
  const rendered = renderComponent(<ChallengeExtraGenerationWidget values={{}} />);
  await waitFor(() => expect(valueOf(1)).toContain('Given the user'));
  return rendered;
};
/**
 * Document order gives the indexes used throughout: 0 is the user's text, 1 the instruction, 2 the
 * JSON. The boxes are looked up anew on each call, so no test holds on to an element that a render
 * has replaced.
 */
const fields = () => screen.getAllByRole('textbox');
const valueOf = (index: number) => (fields()[index] as HTMLTextAreaElement).value;
const type = (index: number, text: string) =>
  fireEvent.change(fields()[index] as HTMLElement, { target: { value: text } });
/**
 * Reads as whoever is signed in at that moment, so the caller must have switched to the right
 * member first.
 */
const titled = async (title: string) =>
  (await getDocs(query(collection(getFirestore(), 'challenges'), where('title', '==', title))))
    .docs;
/**
 * The options are looked up only after the click on the combobox, which opens the list.
 */
const chooseType = (name: string) => {
  fireEvent.click(screen.getByRole('combobox', { name: 'challenge type' }));
  fireEvent.click(screen.getByRole('option', { name }));
};

describe('the challenge generation page', () => {
  it('generates a quiz, imports it with its tasks and opens the challenge list', async () => {
    const { router } = await open(admin);
    type(0, 'grinders');
    fireEvent.click(screen.getByRole('button', { name: 'generate' }));
    await waitFor(() => expect(fields()[2]).toHaveValue(generated('grinders')), NETWORK_WAIT);
    // the answer is ready to be read and corrected: focus in the JSON field, cursor at its end
    await waitFor(() => expect(fields()[2]).toHaveFocus());
    await waitFor(() =>
      expect((fields()[2] as HTMLTextAreaElement).selectionStart).toBe(valueOf(2).length),
    );
    chooseType('quiz');
    fireEvent.click(screen.getByRole('button', { name: 'import' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/challengesManagment'));
    const events = await storedAppEvents(backend.dataDir, admin.uid);
    const tap = 'CHALLENGE_EXTRA_GENERATION_BUTTON_BTN_ON';
    // The slice runs from the first screen_view to the first Button_navigate_to; the + 1 is there
    // because slice leaves out its end index. The first tap and the three events after it come
    // from the generation, the second tap and the four after it from the import.
    expect(
      events.slice(events.indexOf('screen_view'), events.indexOf('Button_navigate_to') + 1),
    ).toEqual([
      'screen_view',
      tap,
      'Button_bottom_sheet',
      'Button_backend_call',
      'Button_navigate_back',
      tap,
      'Button_bottom_sheet',
      'Button_custom_action',
      'Button_navigate_back',
      'Button_navigate_to',
    ]);
    const [challenge] = await titled('All about grinders');
    expect(challenge?.get('flow')).toBe(true);
    // Tasks point to their challenge by document reference, so the query compares with the
    // reference and not with the id text.
    const tasks = await getDocs(
      query(
        collection(getFirestore(), 'challenges_tasks'),
        where('challenge_id', '==', challenge?.ref),
      ),
    );
    // The generated answers are the texts "1" and "2", and the import stores them as numbers.
    // Sorting makes the check independent of the order in which the query returns the tasks.
    expect(tasks.docs.map((t) => t.get('correct_option')).sort()).toEqual([1, 2]);
  });

  it('draws the back arrow 30 in a 60 button and each field at least five lines high', async () => {
    await open(admin);
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back).toHaveStyle({ width: '60px', height: '60px' });
    expect(back.querySelector('svg')).toHaveAttribute('width', '30');
    for (const field of fields()) expect(field).toHaveStyle({ minHeight: '130px' });
  });

  it('shows a failed generation and its body, and a bad answer’s field, staying on the page', async () => {
    const { router } = await open(admin);
    type(0, 'down');
    fireEvent.click(screen.getByRole('button', { name: 'generate' }));
    await screen.findByText('Error!', undefined, NETWORK_WAIT);
    // A failed call still fills the JSON box: the error body is put there as text, so the user can
    // read the cause.
    expect(valueOf(2)).toContain('upstream down');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'working' })).toBeNull());
    await waitFor(() => expect(fields()[2]).toHaveFocus());

    // The one question gives correctAnswer as the number 2 where text is required. The message
    // below counts questions from 1, so this first element is reported as questions[1].
    type(2, '{"title":"Half","questions":[{"question":"Q?","correctAnswer":2}]}');
    chooseType('quiz');
    fireEvent.click(screen.getByRole('button', { name: 'import' }));
    await screen.findByText(
      'questions[1].correctAnswer must be the number of an option, 1 to 5, as text.',
    );
    expect(router.state.location.pathname).not.toBe('/challengesManagment');
    expect(await titled('Half')).toHaveLength(0);
  });

  it('refuses a member’s import whole on the server', async () => {
    const { router } = await open(member);
    // The JSON is typed straight into its box, because an import needs no generation before it. No
    // type is chosen either, so the page's initial type is used.
    type(2, generated('sneaky'));
    fireEvent.click(screen.getByRole('button', { name: 'import' }));
    await screen.findByText(/^Error: /, undefined, NETWORK_WAIT);
    expect(router.state.location.pathname).not.toBe('/challengesManagment');
    // Reads as the administrator from here on, so that an empty result does not hang on what the
    // member may read.
    await actAs(backend.app, admin);
    expect(await titled('All about sneaky')).toHaveLength(0);
    // The question titles do not depend on the topic, so tasks from this import would also be
    // called 'Question 1?' and raise the count from 1 to 2.
    const orphans = await getDocs(
      query(collection(getFirestore(), 'challenges_tasks'), where('title', '==', 'Question 1?')),
    );
    // only the first test's import wrote tasks
    expect(orphans.docs).toHaveLength(1);
  });
});
