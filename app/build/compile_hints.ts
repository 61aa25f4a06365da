import type { Plugin } from 'vite';

/** Chunks whose functions mostly all run while the app starts. */
const startChunks = new Set(['index', 'vendor', 'start', 'feed', 'kit']);

/**
 * Marks the start's chunks for the browser to compile whole as they arrive, on a thread of
 * its own, rather than each function on the page's main thread when first called (Chromium's
 * "allFunctionsCalledOnLoad"; other browsers read a comment). It must be the file's first line.
 * The service worker answers its copies so that later visits compile them the same way
 * (app_cache.ts).
 */
export function startCompileHints(): Plugin {
  return {
    name: 'mokarta-start-compile-hints',
    apply: 'build',
    // After minifying, which drops comments, and after the preload helper that goes on top;
    // the file keeps its name: the line changes nothing the code does.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && startChunks.has(chunk.name)) {
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          }
        }
      },
    },
  };
}
