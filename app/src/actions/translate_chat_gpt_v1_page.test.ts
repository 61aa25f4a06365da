/*
 * Runs the translation actions against a real HTTP server that plays the completion service, with
 * a test backend between them. The stub notes each prompt it gets in asked and builds its answer
 * from that prompt, so a test can compare what was sent with what landed in the fields. The stub
 * has to be listening before its address can go into the backend's settings. A test picks who is
 * signed in with actAs, then runs the pairs through runAll.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TextEditingController } from '#/loomwork/models/form_controllers';
import { actAs } from '#/test_support/members.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { startTestBackend } from '#/test_support/test_backend.test-helper';
import {
  translateAll,
  translateText,
  translationInstruction,
  type TranslationPair,
} from './translate_chat_gpt_v1_page';

// the completion service: "pt:" or "es:" before the English text; two texts fail
const asked: { system: string; user: string }[] = [];
const upstream = createServer((request, response) => {
  let body = '';
  request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
  // The body may come in several chunks, so it is parsed once the request has ended.
  request.on('end', () => {
    const { messages } = JSON.parse(body) as { messages: { content: string }[] };
    const [system, user] = [messages[0]?.content ?? '', messages[1]?.content ?? ''];
    asked.push({ system, user });
    // The instruction for "pt" ends in "Portuguese."; whatever else is asked counts as Spanish.
    const language = system.endsWith('Portuguese.') ? 'pt' : 'es';
    // Two ways to get no translation: "broken" answers with status 500, "odd" with a good status
    // but no choices to read a text from.
    const [status, answer] =
      user === 'broken'
        ? [500, { error: { message: 'down' } }]
        : user === 'odd'
          ? [200, { id: 'x' }]
          : [
              200,
              { choices: [{ message: { role: 'assistant', content: `${language}:${user}` } }] },
            ];
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
  });
});
let upstreamUrl = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // called back.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));

const backend = startTestBackend({
  onDisk: true,
  // A function, because upstreamUrl is still empty while this module loads and is filled in by the
  // hook above.
  server: () => ({ completionUrl: `${upstreamUrl}/v1` }),
});
let admin: SeededMember;
let member: SeededMember;
beforeAll(async () => {
  admin = await backend.scenarios.administrator();
  member = await backend.scenarios.member('member');
});

const field = (text: string) => {
  const controller = new TextEditingController();
  controller.setText(text);
  return controller;
};
/**
 * The row's index names the step: the first row becomes Step0, the second Step1.
 */
const pairs = (rows: [string, string, 'pt' | 'es'][]): TranslationPair[] =>
  rows.map(([source, target, language], index) => ({
    step: `Step${index}`,
    source: field(source),
    target: field(target),
    language,
  }));
const runAll = (steps: TranslationPair[], shown = () => true) =>
  translateAll(
    steps,
    (pair) => translateText(pair.source.text, pair.target.text, pair.language, { delayMs: 0 }),
    { shown },
  );

describe('machine translation of the console’s texts', () => {
  it('fills each empty target in turn, asking in the target’s language', async () => {
    await actAs(backend.app, admin);
    // The list is shared by the tests and the stub's handler, so it is emptied in place.
    asked.length = 0;
    const steps = pairs([
      ['Milk?', '', 'pt'],
      ['Milk?', '', 'es'],
      ['Sugar ', '', 'pt'],
    ]);
    // The blank after "Sugar" comes back too: neither the source nor the answer is trimmed.
    expect(await runAll(steps)).toEqual(['pt:Milk?', 'es:Milk?', 'pt:Sugar ']);
    expect(steps.map((step) => step.target.text)).toEqual(['pt:Milk?', 'es:Milk?', 'pt:Sugar ']);
    expect(asked).toEqual([
      { system: translationInstruction('pt'), user: 'Milk?' },
      { system: translationInstruction('es'), user: 'Milk?' },
      { system: translationInstruction('pt'), user: 'Sugar ' },
    ]);
  });

  it('asks nothing for an empty English text or a target already written, even a blank', async () => {
    await actAs(backend.app, admin);
    asked.length = 0;
    const steps = pairs([
      ['', '', 'pt'],
      ['Milk?', ' ', 'es'],
      ['Milk?', 'Leite?', 'pt'],
      ['Cup', '', 'es'],
    ]);
    // A skipped pair still yields a null, which keeps the results in line with the pairs. A target
    // of one blank counts as written, since only '' is empty.
    expect(await runAll(steps)).toEqual([null, null, null, 'es:Cup']);
    expect(steps.map((step) => step.target.text)).toEqual(['', ' ', 'Leite?', 'es:Cup']);
    expect(asked.map((request) => request.user)).toEqual(['Cup']);
  });

  it('leaves a target empty when the service fails or answers without a text, and goes on', async () => {
    await actAs(backend.app, admin);
    const steps = pairs([
      ['broken', '', 'pt'],
      ['odd', '', 'es'],
      ['Cup', '', 'pt'],
    ]);
    // A null result does not end the loop, so the third pair is still asked and filled.
    expect(await runAll(steps)).toEqual([null, null, 'pt:Cup']);
    expect(steps[0]?.target.text).toBe('');
  });

  it('puts nothing into the fields of a page that has closed', async () => {
    await actAs(backend.app, admin);
    const steps = pairs([['Cup', '', 'pt']]);
    // The page is checked after the answer has come: the result is still returned, only setText is
    // left out.
    expect(await runAll(steps, () => false)).toEqual(['pt:Cup']);
    expect(steps[0]?.target.text).toBe('');
  });

  it('gets no translation for a member: the server keeps the service to administrators', async () => {
    await actAs(backend.app, member);
    asked.length = 0;
    expect(await translateText('Cup', '', 'es', { delayMs: 0 })).toBeNull();
    // The null alone could also mean a failing service; the empty list shows that the request
    // never reached it.
    expect(asked).toEqual([]);
  });
});
