import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { stampAppCache } from './app_cache_manifest';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Formats that shrink; images and fonts are compressed already.
const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|ico|map)$/;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) =>
      entry.isDirectory()
        ? filesUnder(join(dir, entry.name))
        : Promise.resolve([join(dir, entry.name)]),
    ),
  );
  return nested.flat();
}

/**
 * Writes `x.br` and `x.gz` beside each text file of the build, at the highest levels (the
 * work is done once, not per request); a form that saves nothing is left out. The server
 * picks the form by Accept-Encoding.
 */
export function compressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'mokarta-compress-build',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      // First, in the same hook: the parallel hooks of other plugins have no order.
      await stampAppCache(outDir);
      const files = (await filesUnder(outDir)).filter((file) => compressible.test(file));
      await Promise.all(
        files.map(async (file) => {
          const raw = await readFile(file);
          const forms = await Promise.all([
            brotli(raw, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            }),
            gz(raw, { level: 9 }),
          ]);
          await Promise.all(
            (['br', 'gz'] as const).map((ending, index) => {
              const form = forms[index];
              return form && form.length < raw.length
                ? writeFile(`${file}.${ending}`, form)
                : Promise.resolve();
            }),
          );
        }),
      );
    },
  };
}
