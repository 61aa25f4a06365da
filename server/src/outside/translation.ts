/*
 * Registers one route that checks a translation request, sends it on to the configured upstream
 * and passes a good answer back unchanged. The checks run in a fixed order: caller, body, total
 * length, configuration; the first to fail decides the status, and nothing is sent before all have
 * passed. Refusals and thrown errors alike leave through `fail`, so clients meet one error shape.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { requestCaller } from '../caller';
import type { IdentityVerifier } from '../identity';
import type { OutsideSettings } from './options';
import { callUpstream, UpstreamError } from './upstream';

/**
 * Anchored at both ends: 'pt' and 'zh-Hans' pass, while 'en&key=1' fails at the '&'.
 */
const languageCode = z.string().regex(/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/, 'not a language code');
const maxCharacters = 30_000;

/**
 * Zod drops keys not listed here, and the parsed result is what gets forwarded, so a new upstream
 * option must be added here to get through.
 */
const translateBody = z.object({
  q: z.union([z.string(), z.array(z.string()).min(1).max(128)]),
  target: languageCode,
  source: languageCode.optional(),
  format: z.enum(['text', 'html']).default('text'),
  model: z.string().max(64).optional(),
});

/** An error in the translation service's own shape. */
function fail(reply: FastifyReply, code: number, message: string, status: string) {
  return reply.code(code).send({ error: { code, message, status } });
}

/**
 * The translation request, forwarded with the server's own key to the configured upstream;
 * without one a 503. The key the app puts in the URL is not used.
 */
export async function registerTranslation(
  server: FastifyInstance,
  identity: IdentityVerifier,
  settings: Pick<OutsideSettings, 'translationUrl' | 'translationApiKey' | 'upstreamTimeoutMs'>,
): Promise<void> {
  // The plugin gets its own Fastify scope, which keeps the error handler below from applying to
  // other routes.
  await server.register((scope, _options, done) => {
    // A body that is not valid JSON fails before the route runs and arrives here with a 4xx
    // status, whose message is passed on. From 500 up the message is only logged.
    scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) request.log.error(error);
      return status >= 500
        ? fail(reply, 500, 'Internal error', 'INTERNAL')
        : fail(reply, status, error.message, 'INVALID_ARGUMENT');
    });
    scope.post('/api/translate/language/translate/v2', async (request, reply) => {
      if (!(await requestCaller(request, identity))) {
        return fail(reply, 401, 'Sign in to translate.', 'UNAUTHENTICATED');
      }
      const parsed = translateBody.safeParse(request.body);
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        const where = issue?.path.join('.') ?? '';
        return fail(
          reply,
          400,
          `Invalid value at '${where}': ${issue?.message ?? ''}`,
          'INVALID_ARGUMENT',
        );
      }
      // Only for counting: `q` is forwarded as the string or list it came as.
      const texts = typeof parsed.data.q === 'string' ? [parsed.data.q] : parsed.data.q;
      // The limit is on the sum: 128 texts of 234 characters make 29,952 and pass, 128 of 235 make
      // 30,080 and do not.
      if (texts.reduce((sum, t) => sum + t.length, 0) > maxCharacters) {
        return fail(
          reply,
          400,
          `Text too long: at most ${maxCharacters} characters`,
          'INVALID_ARGUMENT',
        );
      }
      if (!settings.translationUrl) {
        return fail(reply, 503, 'Translation is not configured on this server.', 'UNAVAILABLE');
      }
      const url = new URL(`${settings.translationUrl.replace(/\/+$/, '')}/language/translate/v2`);
      if (settings.translationApiKey) url.searchParams.set('key', settings.translationApiKey);
      try {
        const answer = await callUpstream(
          url.href,
          { body: parsed.data },
          settings.upstreamTimeoutMs,
        );
        const translations = (answer.body as { data?: { translations?: unknown } } | null)?.data
          ?.translations;
        // A 2xx status alone is not enough: a 200 with an HTML page has a null body here and ends
        // as a 502.
        if (answer.status >= 200 && answer.status < 300 && Array.isArray(translations)) {
          return answer.body;
        }
        request.log.warn({ status: answer.status }, 'translation upstream refused');
        return fail(
          reply,
          502,
          `The translation service answered ${answer.status}.`,
          'UNAVAILABLE',
        );
      } catch (error) {
        // Timeouts and failed connections become a 502; anything else goes to the scope's error
        // handler as a 500.
        if (error instanceof UpstreamError) return fail(reply, 502, error.message, 'UNAVAILABLE');
        throw error;
      }
    });
    done();
  });
}
