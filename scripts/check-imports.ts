import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  beneathViolations,
  boundaryViolations,
  findCycles,
  importEdges,
  modulesUnder,
  type Aliases,
} from './import-graph';

// Part of `npm run lint`: fails on an import cycle anywhere in the workspaces, on an app
// import across its layers (the support layer never imports a feature folder; a feature
// reaches another only through that one's components folder), and on the server's rule
// engine importing the collections' rule table or anything built on it (the engine is the
// mechanism, the table the app's use of it).

const root = join(import.meta.dirname, '..');

const support = ['loomwork', 'backend', 'auth', 'components'];
const features = [
  'login_maintenance',
  'posts_product',
  'top_coffee',
  'challenges',
  'challenge_gnomos',
  'search',
  'profile',
  'chat_groupwbubbles',
  'management',
  'old_copy',
  'testes',
];

/** A workspace package's `exports`, as a lookup from subpath to source file. */
function packageExports(folder: string): (subpath: string) => string | null {
  const manifest = JSON.parse(readFileSync(join(root, folder, 'package.json'), 'utf8')) as {
    exports: Record<string, string>;
  };
  return (subpath) => {
    const wanted = `.${subpath}`;
    for (const [key, target] of Object.entries(manifest.exports)) {
      if (key === wanted) return join(folder, target);
      const star = key.indexOf('*');
      if (star >= 0 && wanted.startsWith(key.slice(0, star))) {
        return join(folder, target.replace('*', wanted.slice(star)));
      }
    }
    return null;
  };
}

const aliases: Aliases = {
  app: 'app/src',
  packages: new Map([['@mokarta/platform', packageExports('platform')]]),
};
const modules = modulesUnder(root, ['app/src', 'platform/src', 'server/src', 'e2e', 'scripts']);
const edges = importEdges(root, modules, aliases);
const problems = [
  ...findCycles(edges).map((cycle) => `import cycle: ${cycle.join(' → ')}`),
  ...boundaryViolations(edges, {
    app: 'app/src',
    support,
    features,
    pageRegistry: 'loomwork/nav/route_pages.tsx',
  }),
  ...beneathViolations(edges, {
    lower: 'server/src/rule-engine',
    lowerName: 'the rule engine',
    upper: 'server/src/collection-rules',
    upperName: 'the rule table',
  }),
];
for (const problem of problems) console.log(problem);
if (problems.length > 0) {
  console.log(`${problems.length} import problem(s) in ${modules.length} modules`);
  process.exit(1);
}
