import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { startCompileHints } from './build/compile_hints.ts';
import { compressBuild } from './build/compress_build.ts';
import { startChunkGroups } from './build/start_chunks.ts';
import { inlineEarlySocket, nonBlockingStylesheets, startPreloads } from './build/start_page.ts';
import { textsByLanguage } from './build/texts_by_language.ts';

// `npm run dev` serves the app with hot reload and hands every service path to a
// running server (npm start, or MOKARTA_SERVER_URL).
const serverUrl = process.env.MOKARTA_SERVER_URL ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [
    react(),
    textsByLanguage(),
    nonBlockingStylesheets(),
    inlineEarlySocket(),
    startPreloads(),
    startCompileHints(),
    compressBuild(),
  ],
  // `#/…` is a module of app/src, as `paths` in tsconfig.json says (the root Vitest config too)
  resolve: {
    alias: [{ find: /^#\//, replacement: fileURLToPath(new URL('src/', import.meta.url)) }],
  },
  build: {
    outDir: 'dist',
    // Fonts stay files: inlined, every subset would travel in the stylesheet, used or not.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL('index.html', import.meta.url)),
        // the service worker keeps one address, so that browsers find it again
        'push-worker': fileURLToPath(new URL('src/push_worker.ts', import.meta.url)),
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === 'push-worker' ? 'push-worker.js' : 'assets/[name]-[hash].js',
        codeSplitting: {
          groups: [
            // The libraries every start needs change far less often than the app: in a chunk
            // of their own they stay cached across releases. Those only a lazy page or widget
            // needs stay with it.
            // Their stylesheets (the fonts') go with the start's own, one file less to fetch.
            {
              name: 'vendor',
              test: /[\\/]node_modules[\\/].*(?<!\.css)$/,
              tags: ['$initial'],
              priority: 4,
            },
            ...startChunkGroups(),
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: serverUrl, ws: true, changeOrigin: true },
      '/healthz': { target: serverUrl, changeOrigin: true },
      '/time': { target: serverUrl, changeOrigin: true },
      '/v0': { target: serverUrl, changeOrigin: true },
    },
  },
});
