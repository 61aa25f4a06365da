/*
 * Tests the import checks on invented modules: source text and module paths are written inline,
 * and nothing is read from disk. The first group covers the steps that make a graph, reading
 * specifiers and resolving them to files, and then the search for cycles. The others hand
 * ready-made edges to boundaryViolations and beneathViolations and compare the problems reported.
 * Edges given to beneathViolations carry a background graph as well, since its answer depends on
 * what other modules import.
 */
import { describe, expect, it } from 'vitest';
import {
  beneathViolations,
  boundaryViolations,
  findCycles,
  importsOf,
  resolveImport,
  type Aliases,
  type Edge,
} from './import-graph';

/**
 * The specifier merely repeats the target, as the graph checks look only at `from`, `to` and
 * `lazy`.
 */
const edge = (from: string, to: string, lazy = false): Edge => ({
  from,
  to,
  specifier: to,
  lazy,
});

describe('the import graph', () => {
  it('reads static, type-only, re-exported and on-demand imports', () => {
    // The last line holds a string that looks like a path but belongs to no import, so a search of
    // the text for quoted paths would wrongly pick it up.
    const source = `
      import { a } from './a';
      import type { B } from '#/b';
      export { c } from '../c';
      export type { D } from './d';
      const Page = lazy(() => import('./page'));
      const name = './not-an-import';
    `;
    // The order is that of the source, because importsOf walks the syntax tree from top to bottom.
    expect(importsOf('x.tsx', source)).toEqual([
      { specifier: './a', lazy: false },
      { specifier: '#/b', lazy: false },
      { specifier: '../c', lazy: false },
      { specifier: './d', lazy: false },
      { specifier: './page', lazy: true },
    ]);
  });

  // `../nav` becomes app/src/nav, which matches only at the last ending tried, /index.tsx. `react`
  // fits neither a relative path, the `#/` alias nor a listed package, while `./missing` gets a
  // base path but no file; both end as null.
  it.each([
    ['./util', 'app/src/loomwork/util.ts'],
    ['../nav', 'app/src/nav/index.tsx'],
    ['#/loomwork/util', 'app/src/loomwork/util.ts'],
    ['@mokarta/platform/documents', 'platform/src/documents/index.ts'],
    ['react', null],
    ['./missing', null],
  ])('resolves %s from app/src/loomwork/page.tsx', (specifier, expected) => {
    const files = new Set([
      'app/src/loomwork/util.ts',
      'app/src/nav/index.tsx',
      'platform/src/documents/index.ts',
    ]);
    // The lookup receives the rest of the specifier with its leading slash: `/documents` gives
    // platform/src/documents/index.ts, which already has an extension and is taken as it is.
    const aliases: Aliases = {
      app: 'app/src',
      packages: new Map([['@mokarta/platform', (sub) => `platform/src${sub}/index.ts`]]),
    };
    expect(
      resolveImport('app/src/loomwork/page.tsx', specifier, aliases, (path) => files.has(path)),
    ).toBe(expected);
  });

  it('finds each cycle once, through type imports too, but not through imports on demand', () => {
    // `d` hangs off the first cycle without leading back, so it must stay out of the group.
    // `routes` and `page` would form a third cycle if the lazy edge counted.
    const cycles = findCycles([
      edge('a', 'b'),
      edge('b', 'c'),
      edge('c', 'a'),
      edge('c', 'd'),
      edge('types', 'user'),
      edge('user', 'types'),
      edge('routes', 'page', true),
      edge('page', 'routes'),
    ]);
    // Each cycle starts and ends at its first module by name, which keeps the result independent
    // of where the search entered the group.
    expect(cycles).toEqual([
      ['a', 'b', 'c', 'a'],
      ['types', 'user', 'types'],
    ]);
  });
});

describe('the app layers', () => {
  const layers = {
    app: 'app/src',
    support: ['loomwork', 'backend'],
    features: ['search', 'profile'],
  };
  // Paths are relative to app/src, and the boolean says whether the import is allowed. In the last
  // row route_pages.tsx sits directly in app/src, so it belongs to no layer and is skipped.
  it.each<[string, string, string, boolean]>([
    [
      'the support layer imports a feature',
      'loomwork/nav/routes.ts',
      'search/page/page.tsx',
      false,
    ],
    ['the support layer imports itself', 'loomwork/nav/routes.ts', 'backend/schema/x.ts', true],
    ['a feature imports the support layer', 'search/page/page.tsx', 'loomwork/nav/routes.ts', true],
    ['a feature imports its own files', 'search/page/page.tsx', 'search/list/list.tsx', true],
    [
      "a feature uses another's components",
      'search/page/page.tsx',
      'profile/components/avatar/avatar.tsx',
      true,
    ],
    ["a feature uses another's data module", 'search/page/page.tsx', 'profile/data/users.ts', true],
    [
      "a feature reaches into another's page",
      'search/page/page.tsx',
      'profile/page/model.ts',
      false,
    ],
    ['an app-wide module imports a feature', 'route_pages.tsx', 'search/page/page.tsx', true],
  ])('%s', (_case, from, to, allowed) => {
    const problems = boundaryViolations([edge(`app/src/${from}`, `app/src/${to}`)], layers);
    expect(problems.length === 0).toBe(allowed);
  });

  // The exemption needs both the registry's exact path and a lazy import; the second and third
  // rows each lack one of them and fall through to the support layer's rule.
  it.each<[string, string, boolean, boolean]>([
    ['the page registry loads a page on demand', 'loomwork/nav/route_pages.tsx', true, true],
    ['the page registry imports a page statically', 'loomwork/nav/route_pages.tsx', false, false],
    ['another support module loads a page on demand', 'loomwork/nav/nav.tsx', true, false],
  ])('%s', (_case, from, lazy, allowed) => {
    const problems = boundaryViolations(
      [edge(`app/src/${from}`, 'app/src/search/page/page.tsx', lazy)],
      { ...layers, pageRegistry: 'loomwork/nav/route_pages.tsx' },
    );
    expect(problems.length === 0).toBe(allowed);
  });
});

describe('the rule engine beneath the rule table', () => {
  const rule = {
    lower: 'server/src/rule-engine',
    lowerName: 'the rule engine',
    upper: 'server/src/collection-rules',
    upperName: 'the rule table',
  };
  // the table and what is built on it: the server's wiring imports the table, a test helper
  // loads the wiring on demand
  const built = [
    edge('server/src/collection-rules/collections/table.ts', 'server/src/rule-engine/index.ts'),
    edge('server/src/hosted-services.ts', 'server/src/collection-rules/collections/table.ts'),
    edge('server/src/server.test-helper.ts', 'server/src/hosted-services.ts', true),
    edge('server/src/rule-engine/rules.ts', 'server/src/identity.ts'),
  ];
  const table = 'never imports the rule table';
  const builtOn = 'never imports a module built on the rule table';
  // The background edges make hosted-services.ts built on the table, and server.test-helper.ts in
  // turn through its lazy import. Each row adds one edge from the engine; null means no problem.
  // The last row guards against comparing folders by plain text prefix, which would place
  // collection-rules-old inside collection-rules.
  it.each<[string, string, string, boolean, string | null]>([
    [
      'the engine imports the table',
      'rule-engine/rules.ts',
      'collection-rules/server-caller.ts',
      false,
      table,
    ],
    [
      'the engine loads a module built on the table, on demand',
      'rule-engine/rules.ts',
      'hosted-services.ts',
      true,
      builtOn,
    ],
    [
      'the engine imports a module that loads one built on the table',
      'rule-engine/rules.ts',
      'server.test-helper.ts',
      false,
      builtOn,
    ],
    [
      'the engine imports a module beneath it',
      'rule-engine/rules.ts',
      'auth/rate-limit.ts',
      false,
      null,
    ],
    [
      "the engine's test runs it on the whole server",
      'rule-engine/rules.test.ts',
      'hosted-services.ts',
      false,
      null,
    ],
    [
      'a folder whose name starts like the table',
      'rule-engine/rules.ts',
      'collection-rules-old/x.ts',
      false,
      null,
    ],
  ])('%s', (_case, from, to, lazy, problem) => {
    const [source, target] = [`server/src/${from}`, `server/src/${to}`];
    const problems = beneathViolations([...built, edge(source, target, lazy)], rule);
    expect(problems).toEqual(
      problem === null
        ? []
        : [
            `${source} imports ${target}: the rule engine (server/src/rule-engine) ${problem} (server/src/collection-rules)`,
          ],
    );
  });

  it("reports the engine's import of the table once, not the engine's imports of that module", () => {
    // rules.ts imports the table, but modules of the lower folder are never marked as built on it.
    // Otherwise the import of rules.ts by index.ts would be reported too, burying the one line
    // that needs changing.
    const problems = beneathViolations(
      [
        ...built,
        edge('server/src/rule-engine/index.ts', 'server/src/rule-engine/rules.ts'),
        edge('server/src/rule-engine/rules.ts', 'server/src/collection-rules/server-caller.ts'),
      ],
      rule,
    );
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^server\/src\/rule-engine\/rules\.ts imports/);
  });
});

describe("the records beneath the builder's kit, but for its plain values", () => {
  const rule = {
    lower: 'app/src/backend',
    lowerName: 'backend',
    upper: 'app/src/loomwork',
    upperName: 'loomwork',
    standAlone: ['app/src/loomwork/lat_lng.ts', 'app/src/loomwork/hash.ts'],
  };
  // Importing lat_lng.ts or hash.ts taints nobody, as neither is a starting point of the search.
  // session.ts lies outside the kit but imports its snackbar.tsx, so it counts as built on the
  // kit.
  const kit = [
    edge('app/src/loomwork/lat_lng.ts', 'app/src/loomwork/hash.ts'),
    edge('app/src/loomwork/nav/nav.tsx', 'app/src/loomwork/lat_lng.ts'),
    edge('app/src/auth/session.ts', 'app/src/loomwork/utils/snackbar.tsx'),
  ];
  const kitText = 'never imports loomwork';
  const builtOn = 'never imports a module built on loomwork';
  // The problem text tells the two kinds apart: nav.tsx is in the upper folder itself, whereas
  // session.ts only leads there.
  it.each<[string, string, string, string | null]>([
    ['a record uses a plain value of the kit', 'schema/place.ts', 'loomwork/lat_lng.ts', null],
    ['a record uses the router', 'push/handler.ts', 'loomwork/nav/nav.tsx', kitText],
    ['a record uses the session, which shows snack bars', 'backend.ts', 'auth/session.ts', builtOn],
    [
      "a record's test runs it with the router",
      'push/handler.test.ts',
      'loomwork/nav/nav.tsx',
      null,
    ],
  ])('%s', (_case, from, to, problem) => {
    const source = `app/src/backend/${from}`;
    const target = `app/src/${to}`;
    expect(beneathViolations([...kit, edge(source, target)], rule)).toEqual(
      problem === null
        ? []
        : [`${source} imports ${target}: backend (app/src/backend) ${problem} (app/src/loomwork)`],
    );
  });

  it('counts a plain value that imports the rest of the kit as built on it', () => {
    // The taint travels backwards along the imports: nav.tsx marks hash.ts, and hash.ts marks
    // lat_lng.ts, which place.ts uses. Being listed in standAlone spares a module from being a
    // starting point, not from being reached.
    const problems = beneathViolations(
      [
        ...kit,
        edge('app/src/loomwork/hash.ts', 'app/src/loomwork/nav/nav.tsx'),
        edge('app/src/backend/schema/place.ts', 'app/src/loomwork/lat_lng.ts'),
      ],
      rule,
    );
    // The wording is "a module built on loomwork" although lat_lng.ts lies in that folder, because
    // stand-alone modules are not described as the folder itself.
    expect(problems).toEqual([
      'app/src/backend/schema/place.ts imports app/src/loomwork/lat_lng.ts: backend (app/src/backend) never imports a module built on loomwork (app/src/loomwork)',
    ]);
  });
});
