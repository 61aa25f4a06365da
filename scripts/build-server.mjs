// Bundles the server into one JavaScript file (server/dist/main.js) that node runs without a
// TypeScript loader; the npm packages stay outside it, loaded from node_modules.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
export const serverEntry = join(root, 'server', 'src', 'main.ts');
export const serverBundle = join(root, 'server', 'dist', 'main.js');
/** What the bundle is made from. */
export const serverInputs = [
  join(root, 'server', 'src'),
  join(root, 'platform', 'src'),
  join(root, 'package-lock.json'),
  join(root, 'scripts', 'build-server.mjs'),
];

function dependencies(workspace) {
  const manifest = JSON.parse(readFileSync(join(root, workspace, 'package.json'), 'utf8'));
  return Object.keys(manifest.dependencies ?? {});
}

export async function buildServer() {
  // loaded here: a start that finds the bundle fresh does without it
  const { build } = await import('esbuild');
  // the workspaces' own packages are TypeScript sources, so they go into the bundle
  const external = [...dependencies('server'), ...dependencies('platform')].flatMap((name) => [
    name,
    `${name}/*`,
  ]);
  await build({
    entryPoints: [serverEntry],
    outfile: serverBundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    sourcemap: true,
    logLevel: 'warning',
  });
}

if (process.argv[1] === import.meta.filename) await buildServer();
