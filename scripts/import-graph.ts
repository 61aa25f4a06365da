import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, relative } from 'node:path';
import ts from 'typescript';

// The modules of the repository and the imports between them, for the checks of
// `check-imports.ts`: no import cycles, the app's layers kept apart, and the server's rule
// engine kept beneath the rule table.

export interface ImportRef {
  specifier: string;
  /** An `import(…)` that loads the module later, on demand. */
  lazy: boolean;
}

/** The imports a TypeScript module names: static, re-exports and `import(…)` with a literal. */
export function importsOf(fileName: string, source: string): ImportRef[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, kind);
  const found: ImportRef[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, lazy: false });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push({ specifier: node.moduleSpecifier.text, lazy: false });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, lazy: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

const extensions = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

/** Where packages of the workspace and the app's `#/` alias point, relative to the root. */
export interface Aliases {
  /** `#/x` is `<app>/x`. */
  app: string;
  /** A workspace package's subpaths: `@mokarta/platform/documents` → `platform/src/documents/index.ts`. */
  packages: ReadonlyMap<string, (subpath: string) => string | null>;
}

/** The file an import names, relative to the root, or null for an outside package. */
export function resolveImport(
  from: string,
  specifier: string,
  aliases: Aliases,
  exists: (path: string) => boolean,
): string | null {
  let base: string | null = null;
  if (specifier.startsWith('./') || specifier.startsWith('../')) {
    base = join(dirname(from), specifier);
  } else if (specifier.startsWith('#/')) {
    base = join(aliases.app, specifier.slice(2));
  } else {
    for (const [name, subpath] of aliases.packages) {
      if (specifier === name || specifier.startsWith(`${name}/`)) {
        base = subpath(specifier.slice(name.length));
        break;
      }
    }
  }
  if (base === null) return null;
  if (/\.[cm]?[jt]sx?$|\.json$/.test(base) && exists(base)) return base;
  for (const extension of extensions) if (exists(base + extension)) return base + extension;
  return null;
}

export interface Edge extends ImportRef {
  from: string;
  to: string;
}

/**
 * The import cycles, each strongly connected group of modules as one cycle through it.
 * Type imports count (they tie the modules as much); an `import(…)` on demand does not.
 */
export function findCycles(edges: readonly Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const edge of edges) {
    if (edge.lazy) continue;
    const list = next.get(edge.from) ?? [];
    list.push(edge.to);
    next.set(edge.from, list);
  }
  // Tarjan's strongly connected components
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const connect = (node: string): void => {
    index.set(node, index.size);
    low.set(node, index.get(node) ?? 0);
    stack.push(node);
    onStack.add(node);
    for (const to of next.get(node) ?? []) {
      if (!index.has(to)) {
        connect(to);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(to) ?? 0));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(to) ?? 0));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop();
        if (member === undefined) break;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || (next.get(node) ?? []).includes(node)) groups.push(group);
    }
  };
  for (const node of [...next.keys()].sort()) if (!index.has(node)) connect(node);
  return groups.map((group) => cycleThrough(group, next));
}

/** One cycle that starts and ends at the group's first module (by name), shortest first. */
function cycleThrough(group: readonly string[], next: ReadonlyMap<string, string[]>): string[] {
  const members = new Set(group);
  const start = [...group].sort()[0] ?? '';
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift() ?? '';
    for (const to of next.get(node) ?? []) {
      if (!members.has(to)) continue;
      if (to === start) {
        const path = [start];
        for (let at = node; at !== start; at = previous.get(at) ?? start) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!previous.has(to)) {
        previous.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

/** The app's layers: the support layer and the feature folders, directly under app/src. */
export interface Layers {
  app: string;
  support: readonly string[];
  features: readonly string[];
  /** The support module that loads the pages, on demand: the router's one way in to a feature. */
  pageRegistry?: string;
}

/** What a feature offers the others: its shared components and its collections' data modules. */
const publicFolders = new Set(['components', 'data']);

/** Imports that cross the app's layers the wrong way, each with why. */
export function boundaryViolations(edges: readonly Edge[], layers: Layers): string[] {
  const place = (path: string): string[] | null => {
    const inApp = relative(layers.app, path);
    return inApp.startsWith('..') ? null : inApp.split(/[\\/]/);
  };
  const problems: string[] = [];
  for (const edge of edges) {
    const from = place(edge.from);
    const to = place(edge.to);
    if (!from || !to || from.length < 2 || to.length < 2) continue;
    const [fromTop = '', toTop = '', toSub] = [from[0], to[0], to[1]];
    if (fromTop === toTop || !layers.features.includes(toTop)) continue;
    if (edge.lazy && layers.pageRegistry && from.join('/') === layers.pageRegistry) continue;
    if (layers.support.includes(fromTop)) {
      problems.push(
        `${edge.from} imports ${edge.to}: the support layer (${fromTop}) never imports a feature`,
      );
    } else if (
      layers.features.includes(fromTop) &&
      (!publicFolders.has(toSub ?? '') || to.length < 3)
    ) {
      problems.push(
        `${edge.from} imports ${edge.to}: a feature uses another feature only through its components or data folder (${toTop}/components, ${toTop}/data)`,
      );
    }
  }
  return problems;
}

/** A folder kept beneath another: it never imports that folder, nor a module built on it. */
export interface Beneath {
  /** The lower folder, and what to call it. */
  lower: string;
  lowerName: string;
  /** The folder it stays beneath, and what to call that. */
  upper: string;
  upperName: string;
  /**
   * Modules of the upper folder that stand on their own (plain values), which the lower one
   * may use; one that imports the rest of the upper folder, directly or not, counts as built
   * on it all the same.
   */
  standAlone?: readonly string[];
}

const inFolder = (path: string, folder: string) => {
  const inside = relative(folder, path);
  return !inside.startsWith('..') && !isAbsolute(inside);
};

// a folder's tests run it as part of the whole, so they may use what is built on it
const isTest = (path: string) => /\.test(-helper)?\.tsx?$/.test(path);

/**
 * Imports from the lower folder's modules, its tests aside, into the upper folder or into a
 * module that imports it, directly or not (on demand too), each with why.
 */
export function beneathViolations(edges: readonly Edge[], rule: Beneath): string[] {
  const importers = new Map<string, string[]>();
  for (const edge of edges) {
    const list = importers.get(edge.to) ?? [];
    list.push(edge.from);
    importers.set(edge.to, list);
  }
  const standAlone = new Set(rule.standAlone);
  const upon = new Set(
    edges
      .flatMap((edge) => [edge.from, edge.to])
      .filter((path) => inFolder(path, rule.upper) && !standAlone.has(path)),
  );
  const queue = [...upon];
  while (queue.length > 0) {
    for (const from of importers.get(queue.shift() ?? '') ?? []) {
      if (upon.has(from) || inFolder(from, rule.lower)) continue;
      upon.add(from);
      queue.push(from);
    }
  }
  return edges
    .filter((edge) => inFolder(edge.from, rule.lower) && !isTest(edge.from) && upon.has(edge.to))
    .map((edge) => {
      const what =
        inFolder(edge.to, rule.upper) && !standAlone.has(edge.to)
          ? rule.upperName
          : `a module built on ${rule.upperName}`;
      return `${edge.from} imports ${edge.to}: ${rule.lowerName} (${rule.lower}) never imports ${what} (${rule.upper})`;
    });
}

/** The TypeScript modules under the given folders, relative to the root, tests included. */
export function modulesUnder(root: string, folders: readonly string[]): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(join(root, dir)).flatMap((name) => {
      const path = join(dir, name);
      if (name === 'node_modules' || name === 'dist') return [];
      if (statSync(join(root, path)).isDirectory()) return walk(path);
      return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
    });
  return folders.filter((folder) => existsSync(join(root, folder))).flatMap(walk);
}

/** Every import between the modules, resolved. */
export function importEdges(root: string, modules: readonly string[], aliases: Aliases): Edge[] {
  const exists = (path: string) => existsSync(join(root, path));
  return modules.flatMap((from) =>
    importsOf(from, readFileSync(join(root, from), 'utf8')).flatMap((ref) => {
      const to = resolveImport(from, ref.specifier, aliases, exists);
      return to === null ? [] : [{ ...ref, from, to }];
    }),
  );
}
