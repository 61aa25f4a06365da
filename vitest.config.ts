import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { textsByLanguage } from './app/build/texts_by_language.ts';
import { fileURLToPath } from 'node:url';

// Three projects: plain Node for the server, the platform clients and pure app logic
// (*.test.ts), jsdom for React components (*.test.tsx), and the tests needing PostgreSQL
// (*.pg.test.ts).
export default defineConfig({
  plugins: [textsByLanguage()],
  // `#/…` is a module of app/src, as in the app's Vite config
  resolve: {
    alias: [{ find: /^#\//, replacement: fileURLToPath(new URL('app/src/', import.meta.url)) }],
  },
  test: {
    // Many tests talk to an in-process server; under a full parallel run on a CI machine
    // a slow answer should fail its own wait (5 s) with a clear message, not the test.
    testTimeout: 15_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['{server,platform,app}/src/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.pg.test.ts', '**/node_modules/**'],
          setupFiles: [
            './app/src/test_support/texts.setup.ts',
            './app/src/test_support/start_wiring.setup.ts',
          ],
        },
      },
      {
        // the PostgreSQL store's tests: one throw-away cluster for the group
        extends: true,
        test: {
          name: 'postgres',
          environment: 'node',
          // and the document service's suite again, on the PostgreSQL store
          include: [
            'server/src/**/*.pg.test.ts',
            'server/src/documents/{queries,writes,listen,bad-input,coalesced-listens,commit-ids,lost-answers}.test.ts',
            // and the rule table's tests: the rules read the store as they check
            'server/src/collection-rules/collections/*.test.ts',
            // and the post counters and ratings, counted by the store's index
            'server/src/functions/{post-counters,ratings}.test.ts',
            // and the operators' commands, whose changes reach the running server's listeners
            'server/src/collection-rules/admin-command.test.ts',
            // and the badges a post earns, awarded inside its commit, and the operators' put
            'server/src/collection-rules/{badge-awards,put-badges}.test.ts',
            // and the letters and e-mail, read from the outbox of the engine in use
            'server/src/{mail/letters,outside/email}.test.ts',
            // and the search indexes' catch-up at start, read from the store in use
            'server/src/outside/search/catch-up.test.ts',
          ],
          setupFiles: [
            './app/src/test_support/texts.setup.ts',
            './server/src/postgres/engine.setup.ts',
          ],
          globalSetup: ['./server/src/postgres/global-setup.ts'],
        },
      },
      {
        extends: true,
        plugins: [react()],
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['app/src/**/*.test.tsx'],
          setupFiles: [
            './app/src/test_support/texts.setup.ts',
            './app/src/test_support/start_wiring.setup.ts',
            './vitest.setup.dom.ts',
          ],
        },
      },
    ],
  },
});
