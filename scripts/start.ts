// `npm start`: builds the app when its build is missing or older than its sources,
// then runs the server in this process.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const root = join(import.meta.dirname, '..');
const buildInputs = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/build',
  'platform/src',
  'package-lock.json',
];
/**
 * Kept under `node_modules`, so deleting that directory also forces a new build.
 */
const stampFile = join(root, 'node_modules', '.cache', 'mokarta', 'app-build-hash');

function* filesUnder(path: string): Generator<string> {
  if (!existsSync(path)) return;
  if (statSync(path).isFile()) {
    yield path;
    return;
  }
  // Sorted because the hash depends on the order in which files are fed to it.
  for (const entry of readdirSync(path).sort()) yield* filesUnder(join(path, entry));
}

function sourcesHash(): string {
  const hash = createHash('sha256');
  for (const input of buildInputs) {
    for (const file of filesUnder(join(root, input))) {
      // The zero bytes mark where name and content end: file `a` holding `bc` must not hash like
      // file `ab` holding `c`.
      hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  return hash.digest('hex');
}

const current = sourcesHash();
const built = existsSync(join(root, 'app', 'dist', 'index.html'));
const stamp = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
// Staleness is judged by content, not timestamps; a missing stamp never equals a digest.
if (!built || stamp !== current) {
  console.log(built ? 'The app changed since its last build; building it…' : 'Building the app…');
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The app build failed; the server was not started.');
    // The status is null when a signal ended the build or npm could not be started.
    process.exit(build.status ?? 1);
  }
  mkdirSync(dirname(stampFile), { recursive: true });
  // Written only after a successful build, so a failed one is tried again next time.
  writeFileSync(stampFile, current);
}

await import('../server/src/main');
