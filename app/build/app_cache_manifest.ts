import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Writes the build's values into the built worker: its id (from the page, which names
 * every first-load file by its hash, so any change of the app makes a new worker) and the
 * shell it stores: "/" and the page's files under /assets/ (the app-wide texts of each
 * language among them).
 */
export async function stampAppCache(outDir: string): Promise<void> {
  const page = await readFile(join(outDir, 'index.html'), 'utf8');
  const files = [...new Set([...page.matchAll(/"(\/assets\/[^"]+)"/g)].map((match) => match[1]))];
  const id = createHash('sha256').update(page).digest('hex').slice(0, 16);
  const workerFile = join(outDir, 'push-worker.js');
  const worker = await readFile(workerFile, 'utf8');
  // The worker is a classic script: a module it shares with the page would become an import.
  if (/(^|[;}])\s*import\s*[{*\w]/.test(worker)) {
    throw new Error('push-worker.js imports a chunk: a module is shared with the page');
  }
  if (!worker.includes('__MOKARTA_BUILD__') || !worker.includes('__MOKARTA_SHELL__')) {
    throw new Error('push-worker.js has lost the places for the build values');
  }
  await writeFile(
    workerFile,
    worker
      .replace('__MOKARTA_BUILD__', id)
      // A plain list: the minified worker may quote the text with any quote mark.
      .replace('__MOKARTA_SHELL__', ['/', ...files].join(',')),
  );
}
