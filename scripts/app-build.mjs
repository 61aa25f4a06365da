// The app's build (app/dist) and what it is made from, for `npm start` and the benchmarks.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { isStale } from './freshness.mjs';

const root = join(import.meta.dirname, '..');
export const appInputs = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/build',
  'platform/src',
  'package-lock.json',
].map((path) => join(root, path));
export const appBuild = join(root, 'app', 'dist', 'index.html');

/** Builds the app when its build is missing or older than its sources; whether that went well. */
export function buildAppWhenStale(stdio = 'inherit') {
  if (!isStale(appBuild, appInputs)) return true;
  console.log('Building the app…');
  // a caller's NODE_ENV (the tests run under "test") would make a development bundle: no
  // service worker, React's checks left in
  const env = { ...process.env, NODE_ENV: 'production' };
  return spawnSync('npm', ['run', 'build'], { cwd: root, stdio, env }).status === 0;
}
