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
// reaches another only through that one's components or data folder), on the support layer out of
// its order, and on the server's rule engine importing the collections' rule table or
// anything built on it (the engine is the mechanism, the table the app's use of it).
//
// The support layer's order, from the top: components (the small shared components, built
// with the builder's kit) → loomwork (the kit: router, widgets, localization) → backend (the
// records and the services' access). A lower folder never imports a higher one, nor a module
// built on it; what it needs from above (the router's pages, the way a notification opens
// its page) is handed in at start. The plain value types of loomwork (colour, position,
// place, file, hash, the parameters' text forms, JSON paths, storage paths) stand on their
// own and serve the records too. The session (auth) sits beside the order, used by all
// three. No part of the support layer reaches the app's route table of pages
// (route_pages.tsx): the app's entry hands it to the router.

const root = join(import.meta.dirname, '..');

const support = ['loomwork', 'backend', 'auth', 'components'];
const loomworkValues = [
  'color.ts',
  'lat_lng.ts',
  'place.ts',
  'uploaded_file.ts',
  'hash.ts',
  'nav/serialization_util.ts',
  'utils/json_path.ts',
  'upload/storage_path.ts',
].map((file) => `app/src/loomwork/${file}`);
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
  }),
  ...beneathViolations(edges, {
    lower: 'app/src/loomwork',
    lowerName: 'loomwork',
    upper: 'app/src/components',
    upperName: 'the shared components',
  }),
  ...beneathViolations(edges, {
    lower: 'app/src/backend',
    lowerName: 'backend',
    upper: 'app/src/components',
    upperName: 'the shared components',
  }),
  ...beneathViolations(edges, {
    lower: 'app/src/backend',
    lowerName: 'backend',
    upper: 'app/src/loomwork',
    upperName: 'loomwork',
    standAlone: loomworkValues,
  }),
  ...support.flatMap((folder) =>
    beneathViolations(edges, {
      lower: `app/src/${folder}`,
      lowerName: `the support layer (${folder})`,
      upper: 'app/src/route_pages.tsx',
      upperName: "the app's pages",
    }),
  ),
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
