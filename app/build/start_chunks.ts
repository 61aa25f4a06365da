import { fileURLToPath } from 'node:url';
import type { Rolldown } from 'vite';
import { homePageTexts } from '../src/loomwork/nav/feed_texts.ts';

type CodeSplittingGroup = Rolldown.CodeSplittingGroup;
type ChunkingContext = Rolldown.ChunkingContext;

const source = (path: string) => fileURLToPath(new URL(`../src/${path}`, import.meta.url));

// A new visitor's first pages: the create-account page, which forwards to the intro.
export const visitorPages = [
  'login_maintenance/create_account/create_account_widget.tsx',
  'login_maintenance/intro/intro_widget.tsx',
].map(source);
// A member's first page.
const memberPages = ['challenges/challenges/challenges_widget.tsx'].map(source);
// The page a member opens as often, the feed.
const feedPages = ['posts_product/home_page/home_page_widget.tsx'].map(source);
/**
 * A member's first pages other than the hub (which the start loads itself), by the
 * address of their route, whose code and texts the start page fetches beside the start's.
 */
export const memberStartPages: readonly {
  path: string;
  module: string;
  texts: readonly string[];
}[] = [
  // the route `homePage`
  { path: '/dadida-zevoze-roruzuro-voza', module: feedPages[0] as string, texts: homePageTexts },
];
const entry = source('main.tsx');
const inLibrary = (id: string) => /[\\/]node_modules[\\/]/.test(id);
export const visitorTexts =
  /[\\/]translations[\\/](pages[\\/]create_account|pages[\\/]intro|components[\\/]support_no_logged_in)\.json\?lang=([a-z]{2})$/;
/** A catalogue file's group ("components/no_posts") and language, from its module's id. */
function textsOf(id: string): { group: string; language: string } | null {
  const match = /[\\/]translations[\\/](.+)\.json\?lang=([a-z]{2})$/.exec(id);
  return match ? { group: (match[1] ?? '').replace(/\\/g, '/'), language: match[2] ?? '' } : null;
}

/** Every module the roots import, directly or through others (not `import(…)`). */
function reach(roots: readonly string[], ctx: ChunkingContext): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * On a slow link a browser fetches six files at a time, each a round trip: the start's own
 * code comes in one file, and a new visitor's first pages in a few rather than some twenty.
 * What they share with a member's first pages (the hub, the feed) goes in a chunk of its
 * own, which those pages load anyway; the rest in another; their texts in one per language.
 */
export function startChunkGroups(): CodeSplittingGroup[] {
  let sets: {
    start: Set<string>;
    visitor: Set<string>;
    member: Set<string>;
    feed: Set<string>;
  } | null = null;
  const setsOf = (ctx: ChunkingContext) =>
    (sets ??= {
      start: reach([entry], ctx),
      visitor: reach(visitorPages, ctx),
      member: reach(memberPages, ctx),
      feed: reach(feedPages, ctx),
    });
  const lazyVisitorModule = (id: string, ctx: ChunkingContext) => {
    const { start, visitor } = setsOf(ctx);
    return visitor.has(id) && !start.has(id);
  };
  // Each group takes only the modules named here: the start's own stay in its chunk.
  return [
    {
      // The start's own modules in one file: left to itself, the bundler splits those that
      // lazy pages share into files of their own, each one more request on a slow link.
      debugName: 'start',
      name: (id, ctx) =>
        setsOf(ctx).start.has(id) && (!inLibrary(id) || id.endsWith('.css')) ? 'start' : null,
      priority: 3.5,
      includeDependenciesRecursively: false,
    },
    {
      debugName: 'kit',
      name: (id, ctx) => {
        const { member, feed } = setsOf(ctx);
        return lazyVisitorModule(id, ctx) && (member.has(id) || feed.has(id)) ? 'kit' : null;
      },
      priority: 3,
      includeDependenciesRecursively: false,
    },
    {
      debugName: 'sign_in',
      name: (id, ctx) => (lazyVisitorModule(id, ctx) ? 'sign_in' : null),
      priority: 2,
      includeDependenciesRecursively: false,
    },
    {
      // The feed, a member's most opened page, in one file rather than some forty small ones
      // (fewer requests, and it compresses better whole); other pages that share its parts
      // load them with it.
      debugName: 'feed',
      name: (id, ctx) => {
        const { start, feed } = setsOf(ctx);
        return feed.has(id) && !start.has(id) ? 'feed' : null;
      },
      priority: 1.5,
      includeDependenciesRecursively: false,
    },
    {
      debugName: 'sign_in_texts',
      name: (id) => {
        const language = visitorTexts.exec(id)?.[2];
        return language ? `sign_in_texts_${language}` : null;
      },
      priority: 1,
      includeDependenciesRecursively: false,
    },
    {
      // The feed's texts, a dozen files of half a kilobyte, in one per language: the start
      // page asks for it with the feed's code.
      debugName: 'feed_texts',
      name: (id) => {
        const texts = textsOf(id);
        return texts && homePageTexts.includes(texts.group) ? `feed_texts_${texts.language}` : null;
      },
      priority: 0.5,
      includeDependenciesRecursively: false,
    },
  ];
}

/**
 * The built files of a new visitor's first page beyond those the page itself names: its
 * code (and what that imports) and its texts by language, as paths under the site's root.
 */
function chunkGraph(bundle: Rolldown.OutputBundle) {
  const chunks = Object.values(bundle).filter(
    (file): file is Rolldown.OutputChunk => file.type === 'chunk',
  );
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (roots: readonly Rolldown.OutputChunk[]) => {
    const seen = new Set<string>();
    const stack = roots.map((chunk) => chunk.fileName);
    for (let file = stack.pop(); file !== undefined; file = stack.pop()) {
      if (seen.has(file)) continue;
      seen.add(file);
      stack.push(...(byFile.get(file)?.imports ?? []));
    }
    return seen;
  };
  const started = closure(chunks.filter((chunk) => chunk.isEntry && chunk.name === 'index'));
  /** The files the chunks of these modules import beyond the start's own. */
  const codeOf = (modules: readonly string[]) => {
    const pages = chunks.filter((chunk) => chunk.moduleIds.some((id) => modules.includes(id)));
    if (pages.length === 0) throw new Error(`No chunk holds ${modules.join(', ')}`);
    return [...closure(pages)].filter((file) => !started.has(file));
  };
  return { chunks, codeOf };
}

/**
 * The files of each of a member's first pages, by address, as paths under the root: its code
 * and its texts by language.
 */
export function memberStartFiles(
  bundle: Rolldown.OutputBundle,
): Record<string, { code: string[]; texts: Record<string, string[]> }> {
  const { chunks, codeOf } = chunkGraph(bundle);
  return Object.fromEntries(
    memberStartPages.map(({ path, module, texts: groups }) => {
      const texts: Record<string, string[]> = {};
      for (const chunk of chunks) {
        const languages = new Set(
          chunk.moduleIds
            .map(textsOf)
            .filter((texts) => texts !== null && groups.includes(texts.group))
            .map((texts) => texts?.language ?? ''),
        );
        for (const language of languages) (texts[language] ??= []).push(chunk.fileName);
      }
      return [path, { code: codeOf([module]), texts }];
    }),
  );
}

export function visitorStartFiles(bundle: Rolldown.OutputBundle): {
  code: string[];
  texts: Record<string, string[]>;
} {
  const { chunks, codeOf } = chunkGraph(bundle);
  const code = codeOf(visitorPages);
  const texts: Record<string, string[]> = {};
  for (const chunk of chunks) {
    const languages = new Set(
      chunk.moduleIds.map((id) => visitorTexts.exec(id)?.[2]).filter((code) => code !== undefined),
    );
    for (const language of languages) (texts[language] ??= []).push(chunk.fileName);
  }
  return { code, texts };
}
