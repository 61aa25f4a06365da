import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { memberStartFiles, visitorStartFiles } from './start_chunks.ts';

/**
 * The built page's stylesheets load without holding the first paint (the splash's style is
 * in the page): they apply when they arrive, which is before the app's script has run.
 */
export function nonBlockingStylesheets(): Plugin {
  return {
    name: 'mokarta-non-blocking-stylesheets',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<link rel="stylesheet"([^>]*)>/g,
          `<link rel="stylesheet"$1 media="print" onload="this.media='all'">`,
        ),
    },
  };
}

const earlySocketTag = '<script async src="/early-socket.js"></script>';

/**
 * The early socket's script goes in the built page itself: as a file of its own it would open
 * the socket a round trip after the page has arrived. The dev server serves the file.
 */
export function inlineEarlySocket(): Plugin {
  return {
    name: 'mokarta-inline-early-socket',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(earlySocketTag)) {
          throw new Error(`The page no longer loads the early socket as ${earlySocketTag}`);
        }
        const script = readFileSync(new URL('../public/early-socket.js', import.meta.url), 'utf8');
        return html.replace(earlySocketTag, () => `<script>${script}</script>`);
      },
    },
  };
}

/**
 * A script in the page that asks, before the app's code has arrived, for what its start
 * fetches next: the app-wide texts of the language it will show (the stored choice, else
 * the device's, as `effectiveLocale` picks) and, unless the device's copy is recent, the
 * remote configuration, and, when no session is kept on the device, the code and texts of a
 * new visitor's first page, else the code and texts of the member's first page when it is
 * one of `memberStartPages`. Each is one round trip less on a slow link.
 */
export function startPreloads(): Plugin {
  return {
    name: 'mokarta-start-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const texts: Record<string, string> = {};
        for (const chunk of Object.values(bundle ?? {})) {
          const language =
            chunk.type === 'chunk' &&
            /translations[\\/]app_wide\.json\?lang=([a-z]{2})$/.exec(
              chunk.facadeModuleId ?? '',
            )?.[1];
          if (language) texts[language] = `/${chunk.fileName}`;
        }
        if (Object.keys(texts).length !== 3) {
          throw new Error(
            `The app-wide texts were not built per language: ${JSON.stringify(texts)}`,
          );
        }
        // Without the leading "/": the worker stores the page's "/assets/…" files for an offline
        // start, and a member's device need not keep the visitor's.
        const visitor = visitorStartFiles(bundle ?? {});
        const member = memberStartFiles(bundle ?? {});
        // The keys are the preferences store's language key, the remote configuration's
        // device copy (with the app's one-hour fetch interval) and the kept session.
        const script = `(function () {
  var texts = ${JSON.stringify(texts)};
  var visitor = ${JSON.stringify(visitor)};
  var member = ${JSON.stringify(member)};
  function add(rel, href, as) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    link.crossOrigin = 'anonymous';
    if (as) link.as = as;
    document.head.appendChild(link);
  }
  function language() {
    var stored = localStorage.getItem('__locale_key__');
    var tags = stored ? [stored.split('_')[0]] : navigator.languages || [];
    for (var i = 0; i < tags.length; i++) {
      var code = String(tags[i]).split('-')[0].toLowerCase();
      if (texts[code]) return code;
    }
    return 'en';
  }
  try {
    // First: the start waits for it, and a browser sends only six requests at a time to a
    // server, the rest after the first answers.
    var copy = JSON.parse(
      localStorage.getItem('mokarta.remote-config:[DEFAULT]:' + location.origin) || 'null'
    );
    if (!copy || !(Date.now() - copy.fetchedAt < 3600000)) add('preload', '/api/remote-config', 'fetch');
    var shown = language();
    add('modulepreload', texts[shown]);
    if (!localStorage.getItem('mokarta.auth:[DEFAULT]:' + location.origin)) {
      visitor.code.concat(visitor.texts[shown] || []).forEach(function (file) {
        add('modulepreload', '/' + file);
      });
    } else if (member[location.pathname]) {
      var page = member[location.pathname];
      page.code.concat(page.texts[shown] || []).forEach(function (file) {
        add('modulepreload', '/' + file);
      });
    }
  } catch (error) {
    // storage blocked: the app fetches them itself
  }
})();`;
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] };
      },
    },
  };
}
