// `npm start`: builds the app and the server when a build is missing or older than its
// sources, then runs the built server in this process (plain node, no TypeScript loader).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildServer, serverBundle, serverInputs } from './build-server.mjs';
import { isStale } from './freshness.mjs';

const root = join(import.meta.dirname, '..');
const appInputs = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/build',
  'platform/src',
  'package-lock.json',
].map((path) => join(root, path));
const appBuild = join(root, 'app', 'dist', 'index.html');

if (isStale(appBuild, appInputs)) {
  console.log('Building the app…');
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The app build failed; the server was not started.');
    process.exit(build.status ?? 1);
  }
}

if (isStale(serverBundle, serverInputs)) {
  console.log('Building the server…');
  try {
    await buildServer();
  } catch (error) {
    console.error(`The server build failed; the server was not started. ${String(error)}`);
    process.exit(1);
  }
}

await import(pathToFileURL(serverBundle).href);
