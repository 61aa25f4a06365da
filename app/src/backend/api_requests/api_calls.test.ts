/*
 * Runs the calls of api_calls and the ApiManager beneath them over real HTTP, against the
 * in-process test server and a small local server that plays the outside services. The local
 * server records each request it gets, so tests can check the headers and bytes that were really
 * sent as well as the decoded answer. Settings and recorded requests are reset after each test,
 * but the signed-in account is not: the token test creates it, and later tests in this file use
 * it. The order of the tests therefore matters.
 */
import { createUserWithEmailAndPassword, getAuth } from '@mokarta/platform/auth';
import { doc, getFirestore, setDoc } from '@mokarta/platform/documents';
import { openRules } from '@mokarta/server';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { startTestBackend } from '../../test_support/test_backend.test-helper';
import { uploadData } from '../firebase_storage/storage';
import {
  AlgoliaGroup,
  ClarifaiGroup,
  GoogleTranslateCall,
  MailgunEmailCall,
  MailLetterCall,
  apiErrorMessage,
  OpenAIGroup,
} from './api_calls';
import { ApiCallResponse, ApiManager, serializeJson, withScheme } from './api_manager';
import { serviceSettings, setServiceSettings } from './service_settings';

interface Received {
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// A loopback stand-in for outside services: the translation upstream and any other host.
let fake: Server;
let fakeUrl: string;
const received: Received[] = [];

/**
 * Port 0 lets the system pick a free port, which is why the address is read only once the server
 * listens.
 */
async function listen(handler: Parameters<typeof createServer>[1]): Promise<[Server, string]> {
  const created = createServer(handler);
  await new Promise<void>((resolve) => created.listen(0, '127.0.0.1', resolve));
  return [created, `http://127.0.0.1:${(created.address() as AddressInfo).port}`];
}

beforeAll(async () => {
  [fake, fakeUrl] = await listen((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before the answer is written, so a test that has its response can rely on finding
      // the request here.
      received.push({ url: request.url ?? '', headers: request.headers, body });
      // An error status with a body that is not JSON, for the case where decoding has to fall back
      // to null.
      if (request.url?.startsWith('/broken')) {
        response.writeHead(500, { 'content-type': 'text/html' }).end('<h1>Oops</h1>');
      } else if (request.url?.startsWith('/language/translate/v2')) {
        const { q } = JSON.parse(body.toString('utf8')) as { q: string };
        // The prefix shows that the text went through this upstream, and the rest shows whether it
        // arrived unchanged.
        const translations = [{ translatedText: `translated: ${q}` }];
        response
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ data: { translations } }));
      } else {
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
      }
    });
  });
});
afterAll(async () => {
  // Connections kept alive by fetch would otherwise delay the callback of close().
  fake.closeAllConnections();
  await new Promise((resolve) => fake.close(resolve));
});
// The options are a function because fakeUrl has no value yet when this line runs; it is set in
// the beforeAll above. A plain object would capture undefined.
startTestBackend({ server: () => ({ rules: openRules, translationUrl: fakeUrl }) });
// Registered after startTestBackend, since writing the item needs the backend to be running.
beforeAll(async () => {
  await setDoc(doc(getFirestore(), 'items/i1'), { name: 'Yellow Bourbon', origin: 'Brazil' });
});

const defaults = serviceSettings();
afterEach(() => {
  // setServiceSettings merges into the current settings, and defaults holds all the fields, so
  // this undoes whatever a test replaced.
  setServiceSettings(defaults);
  // Emptied in place, because the request handler keeps pushing to this same array.
  received.length = 0;
});

/**
 * makeApiCall may add a content type to the headers object it is given. The default {} is created
 * anew for each call, so nothing carries over between calls.
 */
const call = (apiUrl: string, headers: Record<string, unknown> = {}, body = '{}') =>
  ApiManager.instance.makeApiCall({ callName: 'test', apiUrl, headers, body });

describe('makeApiCall', () => {
  it.each([
    { url: 'example.com/x', result: 'https://example.com/x' },
    { url: 'http://example.com/x', result: 'http://example.com/x' },
    { url: 'https://example.com/x', result: 'https://example.com/x' },
  ])('sends $url to $result', ({ url, result }) => {
    expect(withScheme(url)).toBe(result);
  });

  // The name is compared without regard to case: "content-TYPE" counts as a content type, so the
  // JSON default is not added next to it.
  it.each([
    { headers: {}, contentType: 'application/json' },
    { headers: { 'content-TYPE': 'text/plain' }, contentType: 'text/plain' },
    {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      contentType: 'application/x-www-form-urlencoded',
    },
  ])('content type with headers $headers', async ({ headers, contentType }) => {
    // The spread copies the row's headers, so the default content type is not written into the
    // table. The number 3 is sent as the text "3".
    const response = await call(`${fakeUrl}/echo`, { ...headers, 'X-Count': 3 });
    expect(response).toMatchObject({ statusCode: 200, jsonBody: { ok: true }, succeeded: true });
    expect(received[0]?.headers['content-type']).toBe(contentType);
    expect(received[0]?.headers['x-count']).toBe('3');
  });

  it('gives the status and a null body for an answer that is not JSON', async () => {
    const response = await call(`${fakeUrl}/broken`);
    expect(response).toMatchObject({ statusCode: 500, jsonBody: null, succeeded: false });
  });

  it('gives status -1 when nothing answers', async () => {
    // A server that was opened and closed again leaves an address where the connection is refused.
    const [closed, deadUrl] = await listen(() => {});
    await new Promise((resolve) => closed.close(resolve));
    expect(await call(`${deadUrl}/x`)).toMatchObject({ statusCode: -1, jsonBody: null });
    // The space makes the address unparsable: isOwnServer answers false, fetch then throws, and
    // makeApiCall turns that into -1.
    expect(await call('http://bad host/')).toMatchObject({ statusCode: -1 });
  });

  it("gives the member's token to the app's own server only", async () => {
    // This also signs the member in, and the tests below that read currentUser depend on it.
    await createUserWithEmailAndPassword(getAuth(), 'ana@example.com', 'secret1');
    await call(`${fakeUrl}/echo`);
    // The local server has another origin than the app's server, so no token was added although a
    // member is signed in.
    expect(received[0]?.headers.authorization).toBeUndefined();
    const translated = await GoogleTranslateCall.call('Olá', 'en');
    expect(translated.statusCode).toBe(200);
  });
});

describe('the answers of a proxied call', () => {
  // Without a statusCode the answer counts as 400, so even one with a body is not a success. A
  // missing body becomes null.
  it.each([
    { answer: { body: { a: 1 } }, status: 400, body: { a: 1 } },
    { answer: {}, status: 400, body: null },
    { answer: { statusCode: 201, body: 'x', headers: {} }, status: 201, body: 'x' },
  ])('$answer', ({ answer, status, body }) => {
    expect(ApiCallResponse.fromCloudCallResponse(answer)).toMatchObject({
      statusCode: status,
      jsonBody: body,
    });
  });

  // Headers must be a map, so text and a list are both refused, and 2.5 is a number but not an
  // integer.
  it.each([{ headers: 'text' }, { headers: ['a'] }, { statusCode: 2.5 }])(
    'refuses %o',
    (answer) => {
      expect(() => ApiCallResponse.fromCloudCallResponse(answer)).toThrow(TypeError);
    },
  );
});

describe('search parameters', () => {
  // One value that cannot be encoded turns the whole result into "{}", not just its own entry: the
  // function inside the list and the Date both do so. An undefined value is milder: it drops out
  // of a map and becomes null in a list.
  it.each([
    { value: null, text: '{}' },
    { value: { query: 'x', hitsPerPage: 5 }, text: '{"query":"x","hitsPerPage":5}' },
    { value: { filters: [() => 1] }, text: '{}' },
    { value: { at: new Date(0) }, text: '{}' },
    {
      value: { query: 'x', filters: undefined, facets: ['a', undefined] },
      text: '{"query":"x","facets":["a",null]}',
    },
  ])('$value as $text', ({ value, text }) => {
    expect(serializeJson(value)).toBe(text);
  });

  it('writes a reference as its path', () => {
    expect(serializeJson({ owner: doc(getFirestore(), 'users/u1') })).toBe('{"owner":"users/u1"}');
  });
});

describe('the named calls on the server', () => {
  it('searches the index over REST and reads the hits as structures', async () => {
    const call = AlgoliaGroup.algoliaSearchItemsCall;
    const response = await call.call({ query: 'bourbon', hitsPerPage: 10 }, 'items');
    expect(response.succeeded).toBe(true);
    expect(call.hits(response.jsonBody)?.map((hit) => hit.name)).toEqual(['Yellow Bourbon']);
    // Hits that are not maps are left out one by one without losing the rest: of null, 5 and a
    // map, only the map remains.
    expect(call.hits({ hits: [null, 5, { name: 'Only map' }] })?.map((h) => h.name)).toEqual([
      'Only map',
    ]);
    // A body without hits gives null, which keeps it apart from a search that found nothing.
    expect(call.hits({})).toBeNull();
  });

  it('searches photos by the URL of an image, with the public key', async () => {
    const uid = getAuth().currentUser?.uid ?? '';
    const photo = await sharp({
      create: { width: 16, height: 16, channels: 3, background: { r: 120, g: 80, b: 40 } },
    })
      .png()
      .toBuffer();
    // The service is given only an address, so the picture has to be uploaded first.
    const url = (await uploadData(`users/${uid}/uploads/search.png`, new Uint8Array(photo))) ?? '';
    const call = ClarifaiGroup.clarifaiSearchByImageCall;
    const response = await call.call(url);
    expect(response.statusCode).toBe(200);
    expect(call.hits(response.jsonBody)).toEqual([]);
    // Settings are read at each call, so the wrong key takes effect on the next one; afterEach
    // restores the right one.
    setServiceSettings({ imageSearchApiKey: 'wrong-key' });
    expect((await call.call(url)).statusCode).toBe(401);
  });

  it('keeps the text to translate exactly, quotes, backslashes and line breaks too', async () => {
    const text = 'He said "hi" \\ then\nleft';
    const response = await GoogleTranslateCall.call(text, 'pt');
    expect(response.succeeded).toBe(true);
    expect(GoogleTranslateCall.translatedText(response.jsonBody)).toBe(`translated: ${text}`);
    // The request recorded here is the one the app's server passed on to its translation upstream,
    // not the one the client sent.
    expect(JSON.parse(received[0]?.body.toString('utf8') ?? '')).toMatchObject({
      q: text,
      target: 'pt',
      format: 'text',
    });
  });

  it('sends an e-mail kind to the server, which addresses it', async () => {
    // The address in "to" is not forwarded: MailgunEmailCall posts only the subject and the HTML.
    const report = await MailgunEmailCall.call({
      subject: 'Report this post',
      html: '<p>Rude & loud</p>',
      to: 'anyone@example.com',
    });
    expect(report.statusCode).toBe(200);
    const unknown = await MailgunEmailCall.call({ subject: 'Anything', html: '<p>x</p>' });
    expect(unknown.statusCode).toBe(400);
  });

  it('asks for the welcome letter by kind and language, once', async () => {
    const first = await MailLetterCall.call({ kind: 'welcome', language: 'es' });
    expect(first.statusCode).toBe(200);
    // The same account asks for the same kind again, so the server answers 409, and its message is
    // what apiErrorMessage shows.
    const again = await MailLetterCall.call({ kind: 'welcome', language: 'es' });
    expect(again.statusCode).toBe(409);
    expect(apiErrorMessage(again)).toBe('This letter was sent already.');
  });

  it('sends the HTML of an e-mail unchanged as UTF-8', async () => {
    // Mail goes to the local server here, so the bytes of the body can be read back as they were
    // sent.
    setServiceSettings({ mailUrl: fakeUrl });
    const html = '<p>Café & co: #1 = 1 + 0 ☕</p>';
    await MailgunEmailCall.call({ subject: 'Support Mokarta', html });
    expect(received[0]?.url).toBe(`/v3/${defaults.mailDomain}/messages`);
    expect(JSON.parse(received[0]?.body.toString('utf8') ?? '')).toEqual({
      subject: 'Support Mokarta',
      html,
    });
  });

  it('answers a completion without a configured upstream as a failure', async () => {
    const { uid } = getAuth().currentUser ?? { uid: '' };
    await setDoc(doc(getFirestore(), `users/${uid}`), { uid, admin: 1 });
    const response = await OpenAIGroup.completionsChallengeGenerationCall.call('system', 'user');
    expect(response.statusCode).toBe(503);
    // The failed answer holds no choices, so there is no text to read and the reader gives null.
    expect(OpenAIGroup.completionsChallengeGenerationCall.responseContent(response.jsonBody)).toBe(
      null,
    );
    expect(
      OpenAIGroup.completionsTranslateCall.responseContent({
        choices: [{ message: { content: 'Olá' } }],
      }),
    ).toBe('Olá');
  });
});
