// The app's download figures from its build in app/dist (built first when a source is newer):
// the JavaScript a first visit loads (the entry chunk and its static imports, not what
// pages and widgets load on demand), raw and gzip, the largest chunk, and the share of all
// the app's JavaScript that the first load takes.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, posix, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { figure } from '../../server/bench/bench-support';
import { builtApp } from './phone';

const root = join(import.meta.dirname, '../..');
const dist = join(root, 'app/dist');

function report(label: string, value: string): void {
  console.log(`${label.padEnd(48)} ${value}`);
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;

interface Chunk {
  readonly file: string;
  readonly raw: number;
  readonly gzip: number;
  /** The chunks it imports statically, as paths under dist. */
  readonly imports: readonly string[];
}

// Static `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"`; an
// `import(…)` has a parenthesis where these have a specifier or a binding list.
const staticImport =
  /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

function readChunk(file: string): Chunk {
  const code = readFileSync(join(dist, file));
  const text = code.toString('utf8');
  const imports = [...text.matchAll(staticImport)].map((match) =>
    posix.join(posix.dirname(file), match[1] ?? ''),
  );
  return { file, raw: code.length, gzip: gzipSync(code).length, imports };
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(path);
    return entry.name.endsWith('.js') ? [relative(dist, path).split('\\').join('/')] : [];
  });
}

builtApp();

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entrySrc = /<script[^>]*type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
if (!entrySrc) throw new Error('app/dist/index.html has no module script');

const chunks = new Map(jsFiles(dist).map((file) => [file, readChunk(file)]));
const firstLoad = new Set<string>();
const pending = [entrySrc];
while (pending.length > 0) {
  const file = pending.pop() ?? '';
  if (firstLoad.has(file)) continue;
  const chunk = chunks.get(file);
  if (!chunk) throw new Error(`${file} is imported but not in app/dist`);
  firstLoad.add(file);
  pending.push(...chunk.imports);
}

const sum = (list: Iterable<Chunk>, size: 'raw' | 'gzip') =>
  [...list].reduce((total, chunk) => total + chunk[size], 0);
const loaded = [...firstLoad].map((file) => chunks.get(file)).filter((chunk) => !!chunk);
const all = [...chunks.values()];
const largest = all.reduce((big, chunk) => (chunk.raw > big.raw ? chunk : big));

report('build', `app/dist of ${statSync(join(dist, 'index.html')).mtime.toISOString()}`);
report('entry chunk', entrySrc);
for (const chunk of loaded.sort((a, b) => b.raw - a.raw)) {
  report(`  ${chunk.file}`, `${kB(chunk.raw)} raw, ${kB(chunk.gzip)} gzip`);
}
report(`first-load JavaScript (${loaded.length} files)`, `${kB(sum(loaded, 'raw'))} raw`);
figure('  gzip', [sum(loaded, 'gzip') / 1000], { unit: 'kB' });
report('largest chunk', `${largest.file}: ${kB(largest.raw)} raw, ${kB(largest.gzip)} gzip`);
report(
  `all JavaScript (${all.length} files)`,
  `${kB(sum(all, 'raw'))} raw, ${kB(sum(all, 'gzip'))} gzip`,
);
report(
  'ratio: first load / all JavaScript (raw)',
  (sum(loaded, 'raw') / sum(all, 'raw')).toFixed(2),
);
