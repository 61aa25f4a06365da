import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const immutable = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';

/**
 * No other site may show the app in a frame (where a member's taps could be steered by a
 * page laid over it); the older header for browsers without `frame-ancestors`.
 */
export const noFramingHeaders = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};

/** Paths that never fall back to the app's index page. */
function isServicePath(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/assets/');
}

/** "/robots.txt", "/assets/x-1a2b.js": a file's name, which no page of the app has. */
const namesAFile = (path: string) => /\.[A-Za-z0-9]+$/.test(path.split('/').at(-1) ?? '');

/**
 * Serves the built phone app from `appDir`: content-hashed files under /assets/ are
 * cached for a year, everything else is revalidated. Each file goes out in the brotli or
 * gzip form the build made beside it (`x.js.br`, `x.js.gz`) when the client accepts it,
 * else as it is. A GET of a path that names no file answers index.html so that deep links
 * open the app; a missing file answers 404.
 */
export async function registerAppFiles(server: FastifyInstance, appDir: string): Promise<void> {
  const built = existsSync(join(appDir, 'index.html'));
  if (built) {
    await server.register(fastifyStatic, {
      root: appDir,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('cache-control', path.includes('/assets/') ? immutable : revalidate);
        // Caches must keep the forms apart, the plain one included.
        res.setHeader('vary', 'accept-encoding');
        for (const [name, value] of Object.entries(noFramingHeaders)) res.setHeader(name, value);
      },
    });
  }

  server.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '/';
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServicePath(path) &&
      !namesAFile(path);
    if (!wantsPage) {
      return reply.code(404).send({ error: 'not-found', message: `No such path: ${path}` });
    }
    if (!built) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run "npm run build" (npm start does it for you).');
    }
    return reply.sendFile('index.html');
  });
}
