import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Below this an answer goes as it is: it fits a packet or two either way. */
const worthCompressing = 1024;

/**
 * The encoding an answer goes in: brotli, else gzip, when the request's Accept-Encoding takes
 * it (with a quality above 0, named or through `*`); null for the answer as it is.
 */
export function chosenEncoding(accepted: string | undefined): 'br' | 'gzip' | null {
  if (!accepted) return null;
  const quality = new Map<string, number>();
  for (const part of accepted.toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    if (name === '') continue;
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(name, Number.isFinite(value) ? value : 0);
  }
  const takes = (name: string) => (quality.get(name) ?? quality.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

/**
 * Sends `value` as JSON, compressed as the client accepts when it is long enough to gain:
 * on a phone's link a search's hundred hits take a third of the time they take as text.
 */
export async function sendJson(
  request: FastifyRequest,
  reply: FastifyReply,
  value: unknown,
): Promise<FastifyReply> {
  const text = JSON.stringify(value);
  const body = Buffer.from(text);
  reply.header('vary', 'accept-encoding').type('application/json; charset=utf-8');
  const encoding =
    body.length < worthCompressing ? null : chosenEncoding(request.headers['accept-encoding']);
  // text and a stream, which the server sends as they are whatever realm made them (a Buffer
  // of another realm, as under a test's DOM, would be sent as its JSON)
  if (encoding === null) return reply.send(text);
  const compressed =
    encoding === 'br'
      ? await brotli(body, {
          params: {
            // fast enough for an answer made per request; the gain beyond it is small
            [constants.BROTLI_PARAM_QUALITY]: 5,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : await gzipped(body);
  return reply.header('content-encoding', encoding).send(Readable.from([compressed]));
}
