/*
 * Checks by reading the app's source as text that every key found in a getText call has its texts,
 * and that those texts are loaded where the key is used. Regular expressions pull keys and import
 * paths out of each file, and the import paths are followed to work out which modules a screen or
 * the start-up shell brings in. The keys of those modules are then compared with the catalogue
 * groups loaded for them. The file readers can be swapped, so the last case runs the same walk
 * over a small in-memory set of files.
 */
import { existsSync, readdirSync, readFileSync, type PathLike } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { screens } from '#/route_pages';
import { catalogueEntry, catalogueGroups } from './catalogue.test-helper';
import { appWideTexts } from './texts';

const appSource = join(import.meta.dirname, '..', '..');

// Screens name their keys literally at each getText call.
function keysAskedFor(source: string): string[] {
  // The back-reference makes the closing quote match the opening one, and the optional comma
  // admits calls broken over several lines. Requiring the bracket straight after the name keeps
  // getTextStyle('bodyMedium') out.
  const literal = [...source.matchAll(/\bgetText\(\s*(['"`])([^'"`\\]*)\1\s*,?\s*\)/g)].map(
    (match) => match[2] ?? '',
  );
  // A file that also passes getText a variable (tab labels, sheet tiles) keeps its keys in
  // a table: its key-shaped texts count too. Those without a digit read like plain words
  // ("combobox", "discover") and are left out.
  const throughTables = /\bgetText\(\s*[^'"`\s)]/.test(source)
    ? [...source.matchAll(/(['"`])([a-z0-9]{8})\1/g)]
        .map((match) => match[2] ?? '')
        .filter((text) => /\d/.test(text))
    : [];
  // Literal keys come first whatever their place in the source, then table keys; the Set drops
  // repeats while keeping that order.
  return [...new Set([...literal, ...throughTables])];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const path = join(dir, item.name);
    if (item.isDirectory()) return sourceFiles(path);
    // Tests may ask for unknown keys on purpose.
    return /\.tsx?$/.test(item.name) && !/\.test\.tsx?$/.test(item.name) ? [path] : [];
  });
}

const routePagesFile = join(appSource, 'route_pages.tsx');

/** Where an import names a module of the app: relative, or under the `#/` alias. */
function resolveImport(from: string, name: string, exists = existsSync): string | null {
  // A bare package name gives null, so the walk stays within the app's own files.
  const base = name.startsWith('#/')
    ? join(appSource, name.slice(2))
    : name.startsWith('.')
      ? join(dirname(from), name)
      : null;
  if (base === null) return null;
  // Endings are tried in order, and a path without a .ts or .tsx ending is refused even if it
  // exists, so a directory is not taken for a module. For '#/c' the plain path is refused, c.ts
  // and c.tsx are looked for, then c/index.ts is found.
  const found = ['', '.ts', '.tsx', '/index.ts', '/index.tsx']
    .map((ending) => base + ending)
    .find((path) => /\.tsx?$/.test(path) && exists(path));
  return found ?? null;
}

/**
 * The app's modules a module brings in when it runs, itself included; lazy imports only
 * when asked. The route pages are not followed: each screen is checked on its own.
 */
function moduleGraph(
  start: string,
  {
    read,
    exists,
    lazy,
  }: { read: (file: string) => string; exists?: typeof existsSync; lazy: boolean },
): string[] {
  // Serves both as the guard against repeats and as the result, in the order of first visit.
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    // Marked before its imports are followed; otherwise two modules importing each other would
    // recurse without end.
    seen.add(file);
    // The file stays in the result, but its imports are not read, so one screen does not pull in
    // all the others.
    if (file === routePagesFile) return;
    const source = read(file);
    // Type-only imports are skipped because they are erased before the code runs. The part before
    // the quote may span lines, which covers long import lists. An exported constant holding a
    // string can match as well, but a text that looks like a bare name is then dropped by
    // resolveImport.
    const eager = [
      ...source.matchAll(/^\s*(?:import|export)(?!\s+type\b)[^'"`;]*?['"]([^'"]+)['"]/gm),
    ];
    const later = lazy ? [...source.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)] : [];
    for (const match of [...eager, ...later]) {
      const next = resolveImport(file, match[1] ?? '', exists);
      if (next) visit(next);
    }
  };
  visit(start);
  return [...seen];
}

/** Keys the modules ask for that none of the groups holds, as "file: key". */
function keysOutside(
  files: readonly string[],
  groups: readonly string[],
  read: (file: string) => string,
): string[] {
  // A group name the catalogue lacks adds no keys here; the screen check reports such names
  // separately.
  const held = new Set(groups.flatMap((group) => Object.keys(catalogueGroups.get(group) ?? {})));
  return files.flatMap((file) =>
    keysAskedFor(read(file))
      .filter((key) => !held.has(key))
      .map((key) => `${relative(appSource, file)}: ${key}`),
  );
}

const readSource = (file: string) => readFileSync(file, 'utf8');

describe('keys the app asks for', () => {
  it('are found in literal getText calls of any quoting', () => {
    const source = `
      const a = LWLocalizations.of(context).getText('9ydzi8fc');
      const b = loc.getText("zvkxf79h") + getText(\`ndmgzwrx\`);
      const c = loc.getText(
        'qa0kkgix',
      );
      const d = loc.getVariableText('x', 'y', 'z') + getTextStyle('bodyMedium');
    `;
    expect(keysAskedFor(source)).toEqual(['9ydzi8fc', 'zvkxf79h', 'ndmgzwrx', 'qa0kkgix']);
  });

  it('are also found in the tables of a file that looks keys up through a variable', () => {
    const source = `
      const tabs = { chats: { label: 'zvkxf79h', route: 'discover' }, posts: { label: "24gk5zzc" } };
      const title = loc.getText('rw0tnza9');
      return tabs.map((tab) => loc.getText(tab.label));
    `;
    expect(keysAskedFor(source)).toEqual(['rw0tnza9', 'zvkxf79h', '24gk5zzc']);
  });

  it('are all in the catalogue with an English, a Spanish and a Portuguese text', () => {
    const missing = sourceFiles(appSource).flatMap((file) =>
      keysAskedFor(readFileSync(file, 'utf8'))
        .filter((key) => {
          const entry = catalogueEntry(key);
          // Only an absent text counts as missing; an empty string passes.
          return [entry?.en, entry?.es, entry?.pt].some((text) => typeof text !== 'string');
        })
        .map((key) => `${relative(appSource, file)}: ${key}`),
    );
    expect(missing).toEqual([]);
  });

  it('are app-wide where the shell asks for them, since only those load at start', () => {
    const shell = moduleGraph(join(appSource, 'main.tsx'), { read: readSource, lazy: false });
    // Shows that the walk really went beyond main.tsx. If imports were no longer recognised, the
    // key check below could pass with hardly anything examined.
    expect(shell).toContain(join(appSource, 'nav_bar_page.tsx'));
    expect(keysOutside(shell, [appWideTexts], readSource)).toEqual([]);
  });

  it('are in the texts a screen declares where its code asks for them', () => {
    // The declarations, as written: `name: { page: () => import('…'), texts: [...] }`.
    const declared = [
      ...readSource(routePagesFile).matchAll(
        /(\w+):\s*\{\s*page:\s*\(\)\s*=>\s*import\(\s*'([^']+)'\s*\),\s*texts:/g,
      ),
    ].map(([, name = '', module = '']) => ({
      name,
      module,
      // as the table holds them, shared lists spread in
      texts: screens[name]?.texts ?? [],
    }));
    // An entry of the table written in a shape the pattern above does not match would otherwise go
    // unchecked; comparing names with the real table makes it fail here.
    expect(declared.map((screen) => screen.name).sort()).toEqual(Object.keys(screens).sort());
    // Problems are gathered as readable lines instead of asserted one at a time, so a single run
    // lists the faults of all screens.
    const faults = declared.flatMap(({ name, module, texts }) => {
      const unknown = texts.filter((group) => !catalogueGroups.has(group));
      const start = resolveImport(routePagesFile, module);
      if (!start) return [`${name}: no module ${module}`];
      // Lazy imports count here, since code a screen loads later still asks for texts from the
      // groups that screen declared.
      const files = moduleGraph(start, { read: readSource, lazy: true });
      return [
        ...unknown.map((group) => `${name}: no texts ${group}`),
        ...keysOutside(files, [appWideTexts, ...texts], readSource).map((k) => `${name}: ${k}`),
      ];
    });
    expect(faults).toEqual([]);
  });

  it('are followed through static, re-exported, aliased and lazy imports, not type imports', () => {
    const files: Record<string, string> = {
      'a.tsx': `import { b } from './b';\nexport * from '#/c';\nimport type { D } from './d';\nconst e = () => import('./e');`,
      'b.ts': `getText('bbbbbbb1')`,
      'c/index.ts': `import './b';`,
      'd.ts': `getText('ddddddd1')`,
      'e.ts': `getText('eeeeeee1')`,
    };
    const read = (file: string) => files[relative(appSource, file)] ?? '';
    const exists = (file: PathLike) => relative(appSource, String(file)) in files;
    const walk = (lazy: boolean) => moduleGraph(join(appSource, 'a.tsx'), { read, exists, lazy });
    // c/index.ts imports b.ts again, yet b.ts is listed once, at its first visit. The type import
    // of d.ts is left out of the walk.
    expect(walk(false).map((file) => relative(appSource, file))).toEqual([
      'a.tsx',
      'b.ts',
      'c/index.ts',
    ]);
    expect(walk(true).map((file) => relative(appSource, file))).toContain('e.ts');
    expect(keysOutside(walk(true), [appWideTexts], read)).toEqual([
      'b.ts: bbbbbbb1',
      'e.ts: eeeeeee1',
    ]);
  });
});
